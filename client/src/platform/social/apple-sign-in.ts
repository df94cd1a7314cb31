import { InjectionToken } from '@angular/core';

export interface AppleSignInOptions {
  clientId: string;
  redirectURI: string;
  scopes: string;
  state: string;
  nonce: string;
}

/**
 * Apple's answer. The e-mail and the names come only when the user shares them (in practice only
 * at the first authorisation). The identity token is the credential for the authentication service.
 */
export interface AppleSignInResponse {
  user: string;
  email: string | null;
  givenName: string | null;
  familyName: string | null;
  identityToken: string;
  authorizationCode: string;
}

/** Sign in with Apple. */
export interface AppleSignInPort {
  /** Rejects when the user cancels, or where Sign in with Apple is not available. */
  authorize(options: AppleSignInOptions): Promise<{ response: AppleSignInResponse }>;
}

export const APPLE_SIGN_IN_PORT = new InjectionToken<AppleSignInPort>('APPLE_SIGN_IN_PORT');
