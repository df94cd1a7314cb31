/** The failure codes the app translates into its own texts; the message is for developers. */
export type AuthErrorCode =
  | 'auth/invalid-argument'
  | 'auth/invalid-email'
  | 'auth/weak-password'
  | 'auth/email-already-in-use'
  | 'auth/user-not-found'
  | 'auth/wrong-password'
  | 'auth/invalid-credential'
  | 'auth/account-exists-with-different-credential'
  | 'auth/operation-not-allowed'
  | 'auth/invalid-refresh-token'
  | 'auth/invalid-id-token'
  | 'auth/too-many-requests';

export type AuthErrorStatus = 400 | 401 | 409 | 429 | 503;

/** A refusal of the authentication service, answered as `{error: {code, message}}`. */
export class AuthError extends Error {
  constructor(
    readonly code: AuthErrorCode,
    readonly statusCode: AuthErrorStatus,
    message: string,
    /** Seconds after which trying again makes sense, sent as Retry-After. */
    readonly retryAfter?: number,
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

export const authError = (code: AuthErrorCode, status: AuthErrorStatus, message: string) => new AuthError(code, status, message);
