import { InjectionToken } from '@angular/core';

export interface GoogleAuthentication {
  idToken: string;
  accessToken: string;
}

/**
 * The signed-in Google user. The tokens come both at the top and in `authentication`: the phone
 * plugin on iOS gives them in the latter, every other build at the top.
 */
export interface GoogleSignInResult extends GoogleAuthentication {
  id: string;
  email: string;
  name: string;
  givenName: string;
  familyName: string;
  imageUrl: string | null;
  authentication: GoogleAuthentication;
}

/** Google sign-in: the tokens for a provider credential, and sign-out. */
export interface GoogleSignInPort {
  /** Rejects when the user cancels or the sign-in fails. */
  signIn(): Promise<GoogleSignInResult>;
  signOut(): Promise<void>;
}

export const GOOGLE_SIGN_IN_PORT = new InjectionToken<GoogleSignInPort>('GOOGLE_SIGN_IN_PORT');
