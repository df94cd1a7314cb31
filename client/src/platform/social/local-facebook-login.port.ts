import type { CallRecorder } from '../recorder';
import type { ConsentTarget } from './consent-window';
import type { FacebookAccessToken, FacebookLoginPort, FacebookLoginResult, FacebookProfile } from './facebook-login';

/**
 * Null when the answer, its token or its user id is missing. The other fields get defaults: no
 * expiry gives an empty string, a numeric one its digits as text, and absent permissions an empty
 * list.
 */
function accessTokenOf(value: unknown): FacebookAccessToken | null {
  const token = (value as { accessToken?: Partial<FacebookAccessToken> } | null)?.accessToken;
  if (typeof token?.token !== 'string' || typeof token.userId !== 'string') return null;
  return { token: token.token, userId: token.userId, expires: String(token.expires ?? ''), permissions: token.permissions ?? [] };
}

/** Facebook login through the local provider's consent page, and its profile query. */
export class LocalFacebookLoginPort implements FacebookLoginPort {
  /**
   * Set by login, read by getProfile and dropped by logout.
   */
  private _token: FacebookAccessToken | null = null;

  constructor(
    private readonly _baseUrl: string,
    private readonly _target: ConsentTarget,
    private readonly _record: CallRecorder,
    private readonly _fetch: typeof fetch = (input, init) => globalThis.fetch(input, init),
  ) {}

  async login(options: { permissions: string[] }): Promise<FacebookLoginResult> {
    this._record('social', 'facebook.login', options.permissions);
    const { openConsent } = await import('./consent-window');
    this._token = accessTokenOf(await openConsent({ baseUrl: this._baseUrl, provider: 'facebook', target: this._target }));
    return { accessToken: this._token };
  }

  async getProfile(options: { fields: string[] }): Promise<FacebookProfile> {
    this._record('social', 'facebook.getProfile', options.fields);
    if (!this._token) throw new Error('Log in to Facebook first');
    const query = new URLSearchParams({ fields: options.fields.join(',') });
    // The token goes in a header: in the address it would end up in logs.
    const response = await this._fetch(`${this._baseUrl.replace(/\/+$/, '')}/idp/facebook/me?${query.toString()}`, {
      headers: { Authorization: `Bearer ${this._token.token}` },
    });
    if (!response.ok) throw new Error(`The Facebook profile query failed (HTTP ${response.status})`);
    return (await response.json()) as FacebookProfile;
  }

  async logout(): Promise<void> {
    this._record('social', 'facebook.logout');
    this._token = null;
  }
}

/** The browser build has no Facebook login: the login and the profile query fail. */
export class UnavailableFacebookLoginPort implements FacebookLoginPort {
  login(_options: { permissions: string[] }): Promise<FacebookLoginResult> {
    return Promise.reject(new Error('Facebook login is not available in the browser build'));
  }

  getProfile(_options: { fields: string[] }): Promise<FacebookProfile> {
    return Promise.reject(new Error('Facebook login is not available in the browser build'));
  }

  /** Nobody can be logged in, so there is nothing to end. */
  async logout(): Promise<void> {}
}
