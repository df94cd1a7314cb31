/*
 * Gives the two Apple sign-in ports: one asks through the consent window and turns its untyped
 * answer into a typed response, the other always refuses. Both record the attempt before anything
 * else, so cancelled and refused sign-ins show up in the recording too, if the recorder keeps one.
 */
import { CallRecorder, recordCall } from '../recorder';
import type { AppleSignInOptions, AppleSignInPort, AppleSignInResponse } from './apple-sign-in';
import type { ConsentTarget } from './consent-window';

/**
 * Checks the untyped answer field by field. Without a string `user` and `identityToken` the result
 * is null; other fields that are missing or not strings become null, except the authorisation
 * code, which becomes an empty string.
 */
function responseOf(value: unknown): AppleSignInResponse | null {
  const answer = value as Partial<AppleSignInResponse> | null;
  if (typeof answer?.user !== 'string' || typeof answer.identityToken !== 'string') return null;
  const text = (field: unknown) => (typeof field === 'string' ? field : null);
  return {
    user: answer.user,
    email: text(answer.email),
    givenName: text(answer.givenName),
    familyName: text(answer.familyName),
    identityToken: answer.identityToken,
    authorizationCode: text(answer.authorizationCode) ?? '',
  };
}

/** Sign in with Apple through the local provider's consent page. */
export class LocalAppleSignInPort implements AppleSignInPort {
  constructor(
    private readonly _baseUrl: string,
    private readonly _target: ConsentTarget,
    private readonly _record: CallRecorder,
  ) {}

  async authorize(options: AppleSignInOptions): Promise<{ response: AppleSignInResponse }> {
    // Client id and scopes only: the state and nonce are single-use secrets of the request.
    this._record('social', 'apple.authorize', { clientId: options.clientId, scopes: options.scopes });
    // Loaded on the first sign-in; the import at the top is type-only and brings in no code.
    const { openConsent } = await import('./consent-window');
    // A cancelled or unopened window rejects here, and the error passes to the caller unchanged.
    const answer = await openConsent({
      baseUrl: this._baseUrl,
      provider: 'apple',
      target: this._target,
      state: options.state,
      nonce: options.nonce,
    });
    const response = responseOf(answer);
    if (!response) throw new Error('Sign in with Apple gave an answer without an identity token');
    return { response };
  }
}

/** The Android phone has no Sign in with Apple. */
export class UnavailableAppleSignInPort implements AppleSignInPort {
  /**
   * Returns a rejected promise instead of throwing, so callers handle it just like a cancelled
   * sign-in.
   */
  authorize(options: AppleSignInOptions): Promise<{ response: AppleSignInResponse }> {
    recordCall('social', 'apple.authorize', { clientId: options.clientId, scopes: options.scopes });
    return Promise.reject(new Error('Sign in with Apple is not available on Android'));
  }
}
