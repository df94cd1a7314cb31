import { InjectionToken } from '@angular/core';

/** The user's answer to the rating prompt. */
export type RatingOption = 'rate' | 'no_show' | 'remember_later';

/** The fields of a user's document that the shell's services read or write. */
export interface ShellUserFields {
  deviceToken?: string;
  ratingApp?: RatingOption;
}

/** The signed-in account, as far as the shell's services need it. */
export interface SignedInUser {
  /** Reads the user's document anew; null with nobody signed in or no document read. */
  getCurrentUser(): Promise<{ id: string } | null>;
  /** The user last published, kept when a fresh read finds no document. */
  readonly user: { id: string } | null;
}

/** Reads and partial updates of user documents; failures reach the caller. */
export interface UserDocuments {
  getUser(id: string): Promise<ShellUserFields | undefined>;
  update(id: string, fields: ShellUserFields): Promise<void>;
}

// Accounts live on the floor above the shell's services, so the accounts floor provides these.
export const SIGNED_IN_USER = new InjectionToken<SignedInUser>('signed-in user');
export const USER_DOCUMENTS = new InjectionToken<UserDocuments>('user documents');
