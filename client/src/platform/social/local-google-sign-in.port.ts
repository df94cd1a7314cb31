import type { CallRecorder } from '../recorder';
import type { ConsentTarget } from './consent-window';
import type { GoogleSignInPort, GoogleSignInResult } from './google-sign-in';

interface GoogleAnswer {
  idToken: string;
  accessToken: string;
  profile: { id: string; email: string; name: string; givenName: string; familyName: string; imageUrl: string | null };
}

function isGoogleAnswer(value: unknown): value is GoogleAnswer {
  const answer = value as Partial<GoogleAnswer> | null;
  return typeof answer?.idToken === 'string' && typeof answer.accessToken === 'string' && typeof answer.profile?.id === 'string';
}

/**
 * Google sign-in through the local provider's consent page: a popup in the browser build, the
 * in-app browser on the phone shell. The consent page's code is loaded on first use.
 */
export class LocalGoogleSignInPort implements GoogleSignInPort {
  constructor(
    private readonly _baseUrl: string,
    private readonly _target: ConsentTarget,
    private readonly _record: CallRecorder,
  ) {}

  async signIn(): Promise<GoogleSignInResult> {
    this._record('social', 'google.signIn', this._target);
    const { openConsent } = await import('./consent-window');
    const answer = await openConsent({ baseUrl: this._baseUrl, provider: 'google', target: this._target });
    if (!isGoogleAnswer(answer)) throw new Error('Google sign-in gave an answer without tokens');
    const { idToken, accessToken, profile } = answer;
    return { ...profile, idToken, accessToken, authentication: { idToken, accessToken } };
  }

  /** The local provider keeps no session of its own, so there is nothing to end there. */
  async signOut(): Promise<void> {
    this._record('social', 'google.signOut', this._target);
  }
}
