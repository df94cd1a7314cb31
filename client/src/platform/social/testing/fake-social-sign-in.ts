import { AppleSignInOptions, AppleSignInPort, AppleSignInResponse } from '../apple-sign-in';
import { FacebookLoginPort, FacebookLoginResult, FacebookProfile } from '../facebook-login';
import { GoogleSignInPort, GoogleSignInResult } from '../google-sign-in';

/** Google sign-in that keeps what it was asked and answers as set. */
export class FakeGoogle implements GoogleSignInPort {
  readonly calls: string[] = [];
  answer: GoogleSignInResult | Error = googleAnswer('g-id', 'g-access');
  failSignOut = false;

  async signIn(): Promise<GoogleSignInResult> {
    this.calls.push('signIn');
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }

  async signOut(): Promise<void> {
    this.calls.push('signOut');
    if (this.failSignOut) throw new Error('google sign-out failed');
  }
}

/**
 * The tokens appear twice in a result, at the top level and under `authentication`; a third
 * argument lets a test make the two differ.
 */
export function googleAnswer(idToken: string, accessToken: string, authentication = { idToken, accessToken }): GoogleSignInResult {
  return { id: 'g1', email: 'g@example.com', name: 'G', givenName: 'G', familyName: '', imageUrl: null, idToken, accessToken, authentication };
}

export class FakeFacebook implements FacebookLoginPort {
  readonly calls: string[] = [];
  login_: FacebookLoginResult | Error = { accessToken: { token: 'fb-token', userId: 'f1', expires: '', permissions: [] } };
  profile: FacebookProfile | Error = { id: 'f1', name: 'F B' };

  async login(options: { permissions: string[] }): Promise<FacebookLoginResult> {
    this.calls.push(`login ${options.permissions.join(',')}`);
    if (this.login_ instanceof Error) throw this.login_;
    return this.login_;
  }

  async getProfile(options: { fields: string[] }): Promise<FacebookProfile> {
    this.calls.push(`getProfile ${options.fields.join(',')}`);
    if (this.profile instanceof Error) throw this.profile;
    return this.profile;
  }

  /**
   * Leaves `login_` and `profile` untouched, so a later `getProfile` still answers, where the
   * local port would throw.
   */
  async logout(): Promise<void> {
    this.calls.push('logout');
  }
}

export class FakeApple implements AppleSignInPort {
  readonly requests: AppleSignInOptions[] = [];
  answer: AppleSignInResponse | Error = appleAnswer('001234.abcdef.0001');

  async authorize(options: AppleSignInOptions): Promise<{ response: AppleSignInResponse }> {
    this.requests.push(options);
    if (this.answer instanceof Error) throw this.answer;
    return { response: this.answer };
  }
}

/**
 * `fields` is spread last and can replace any default, even `user`, but the default identity token
 * is still built from the `user` argument.
 */
export function appleAnswer(user: string, fields: Partial<AppleSignInResponse> = {}): AppleSignInResponse {
  return { user, email: null, givenName: null, familyName: null, identityToken: `apple-token-${user}`, authorizationCode: 'code', ...fields };
}
