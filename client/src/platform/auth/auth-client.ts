import { InjectionToken } from '@angular/core';
import { IdTokenSource, Unsubscribe } from '../db/document-database';

/** One sign-in provider linked to an account ("password", "google.com", "facebook.com", "apple.com"). */
export interface AuthProviderInfo {
  providerId: string;
}

/** The account the authentication service holds as signed in. */
export interface AuthAccount {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  displayName: string | null;
  phoneNumber: string | null;
  providerData: AuthProviderInfo[];
}

/**
 * What a provider's sign-in hands over: Google gives both tokens, Facebook an access token, Apple
 * its identity token (as `idToken`).
 */
export interface AuthCredential {
  providerId: string;
  idToken?: string;
  accessToken?: string;
  /** Apple: the nonce of the authorisation request, which the identity token must answer. */
  nonce?: string;
}

/** Every failure of the client carries a code such as "auth/wrong-password". */
export class AuthClientError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'AuthClientError';
  }
}

/**
 * The cloud authentication service: e-mail and password accounts, verification and reset
 * e-mails, sign-in with a provider credential, the stream of the signed-in account and sign-out.
 * It is also where the database client gets the signed-in account's ID token.
 */
export interface AuthClient extends IdTokenSource {
  /**
   * The locale ("es", "en") of the e-mails the service sends; when unset, the client takes the
   * locale the app keeps on the device, and without one the service writes in Spanish.
   */
  languageCode?: string | null;
  /** Creates the account and holds it as the signed-in account. */
  createAccount(email: string, password: string): Promise<AuthAccount>;
  signInWithEmail(email: string, password: string): Promise<AuthAccount>;
  signInWithCredential(credential: AuthCredential): Promise<AuthAccount>;
  /** Sends the verification e-mail to the signed-in account; rejects when nobody is signed in. */
  sendEmailVerification(): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
  /** The signed-in account as last known, or null. */
  currentAccount(): AuthAccount | null;
  /**
   * Reports the signed-in account (null for nobody) once the client has restored its session,
   * without waiting for the network, and again after every change.
   */
  onAccountChanged(listener: (account: AuthAccount | null) => void): Unsubscribe;
  signOut(): Promise<void>;
}

export const AUTH_CLIENT = new InjectionToken<AuthClient>('AUTH_CLIENT');

/** The locale the service's e-mails follow: the one the app keeps on the device, provided by its owner above. */
export const AUTH_MAIL_LOCALE = new InjectionToken<() => string | null>('auth mail locale');
