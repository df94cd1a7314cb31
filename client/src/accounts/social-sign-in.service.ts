import { Inject, Injectable } from '@angular/core';
import { AUTH_CLIENT, AuthAccount, AuthClient, AuthCredential } from '../platform/auth/auth-client';
import { PlatformInfo } from '../platform/platform-kind';
import { PLATFORM } from '../platform/ports';
import { APPLE_SIGN_IN_PORT, AppleSignInPort } from '../platform/social/apple-sign-in';
import { FACEBOOK_LOGIN_PORT, FacebookLoginPort, FacebookProfile } from '../platform/social/facebook-login';
import { GOOGLE_SIGN_IN_PORT, GoogleSignInPort } from '../platform/social/google-sign-in';
import { CommonService } from '../services/core/common.service';
import { GlobalService } from '../services/core/global.service';
import { LangService } from '../services/core/lang.service';
import { openLoading, showNotice } from '../services/core/notice';
import { failureCode } from './auth-errors';
import { AppleSignInRecord, LoginStatus, toAuthRecord } from './auth-record';
import { EmailSignInService } from './email-sign-in.service';
import {
  APPLE_CLIENT_ID,
  APPLE_MAIL_DOMAIN,
  APPLE_PROVIDER_ID,
  AppleProfile,
  AuthUserData,
  FACEBOOK_PERMISSIONS,
  FACEBOOK_PROFILE_FIELDS,
  FACEBOOK_PROVIDER_ID,
  GOOGLE_PROVIDER_ID,
  LoginProvider,
} from './login-provider';
import { fittedName } from './name-rules';
import { ReportedFailure, SignInSession } from './sign-in-session';
import { UserFields, UserRecord } from './user-record';
import { UsersService } from './users.service';

const APPLE_VERSION_ERROR = 'Error: Sign in with Apple is available on iOS 13.0+ only.';

/** 128 random bits as hex: unguessable, so a replayed or forged answer cannot match the request. */
function randomText(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Sign-in with Google, Facebook and Apple: the provider's credential signs in to the
 * authentication service, the first sign-in of an account creates its user document, and the
 * sign-in is stored at once. A later sign-in uses the document as it stands and never writes it.
 */
@Injectable({ providedIn: 'root' })
export class SocialSignInService {
  constructor(
    @Inject(AUTH_CLIENT) private readonly authClient: AuthClient,
    private readonly email: EmailSignInService,
    private readonly users: UsersService,
    private readonly common: CommonService,
    private readonly global: GlobalService,
    private readonly lang: LangService,
    @Inject(PLATFORM) private readonly platform: PlatformInfo,
    @Inject(GOOGLE_SIGN_IN_PORT) private readonly google: GoogleSignInPort,
    @Inject(FACEBOOK_LOGIN_PORT) private readonly facebook: FacebookLoginPort,
    @Inject(APPLE_SIGN_IN_PORT) private readonly apple: AppleSignInPort,
  ) {}

  get ios(): boolean {
    return this.platform.name === 'ios';
  }

  // ---- Google and Facebook ----

  /**
   * Signs in with the provider's credential; the first sign-in of an account creates its document.
   * Resolves null when signed in but the sign-in state could not be stored or restored.
   */
  async socialLogin(session: SignInSession, provider: LoginProvider): Promise<UserRecord | null> {
    session.loginStatus = LoginStatus.Doing;
    const credential =
      provider === LoginProvider.FACEBOOK ? await this.authFacebook() : provider === LoginProvider.GOOGLE ? await this.authGoogle() : null;
    const loading = await openLoading(this.global);
    try {
      if (!credential) {
        session.loginStatus = LoginStatus.Error;
        throw '';
      }
      const { account, user } = await this.signInOrRegister(session, credential, {
        fields: () => this.authUserData(),
        reread: (signedIn) => this.users.read(signedIn.uid),
      });
      return await this.storeSignIn(session, account, user, () => session.getCurrentUser());
    } finally {
      loading?.dismiss().catch((error: unknown) => console.log('Error [socialLogin] loading', error));
    }
  }

  /** A Google credential, or null when the sign-in failed or was cancelled. */
  async authGoogle(): Promise<AuthCredential | null> {
    try {
      const answer = await this.google.signIn();
      // The phone plugin on iOS gives the tokens only inside the authentication part.
      const tokens = this.ios ? answer.authentication : answer;
      return { providerId: GOOGLE_PROVIDER_ID, idToken: tokens.idToken, accessToken: tokens.accessToken };
    } catch (error) {
      console.log('Error [authGoogle]', failureCode(error));
      return null;
    }
  }

  /** A Facebook credential, or nothing; a login whose profile cannot be read gives nothing either. */
  async authFacebook(): Promise<AuthCredential | undefined> {
    try {
      const result = await this.facebook.login({ permissions: [...FACEBOOK_PERMISSIONS] });
      if (!result.accessToken) throw new Error('Facebook login gave no access token');
      const token = result.accessToken.token;
      if (!token) return undefined;
      const profile = await this.getFacebookUserData();
      if (!profile) {
        showNotice(this.global, this.lang._('messages.global_err'));
        return undefined;
      }
      return { providerId: FACEBOOK_PROVIDER_ID, accessToken: token };
    } catch (error) {
      console.log('Error [authFacebook]', failureCode(error));
      return undefined;
    }
  }

  async getFacebookUserData(): Promise<FacebookProfile | null> {
    try {
      return await this.facebook.getProfile({ fields: [...FACEBOOK_PROFILE_FIELDS] });
    } catch (error) {
      console.log('Error [getFacebookUserData]', failureCode(error));
      return null;
    }
  }

  /** Name, last name, e-mail and phone of the authentication service's current account. */
  authUserData(): AuthUserData | null {
    const account = this.authClient.currentAccount();
    if (!account) return null;
    const displayName = (account.displayName ?? '').trim();
    const blank = displayName.indexOf(' ');
    return {
      name: fittedName(blank < 0 ? displayName : displayName.slice(0, blank)),
      lastname: fittedName(blank < 0 ? '' : displayName.slice(blank + 1)),
      email: account.email ?? '',
      phone: account.phoneNumber ?? '',
    };
  }

  // ---- Apple ----

  /**
   * Apple's identity token is the credential, as with Google and Facebook: the account's e-mail is
   * still made from the Apple user id, but knowing that id no longer lets anyone sign in.
   */
  async socialLoginApple(session: SignInSession, provider: LoginProvider): Promise<UserRecord | null> {
    session.loginStatus = LoginStatus.Doing;
    const profile = provider === LoginProvider.APPLE ? await this.authAppleID() : null;
    if (!profile) {
      session.loginStatus = LoginStatus.Error;
      throw '';
    }
    const credential: AuthCredential = { providerId: APPLE_PROVIDER_ID, idToken: profile.identityToken, nonce: profile.nonce };
    const { account, user } = await this.signInOrRegister(session, credential, {
      fields: (signedIn) => ({
        uid: signedIn.uid,
        name: fittedName(profile.name) || 'User',
        lastname: fittedName(profile.last_name) || 'Apple',
        email: signedIn.email ?? this.appleEmail(profile.login_apple_id),
        phone: '0000',
      }),
      reread: (signedIn) => session.getUserApple(toAuthRecord(signedIn)),
    });
    return this.storeSignIn(session, account, user, () => session.getCurrentUserApple());
  }

  /** The Apple user id and names; null, after a toast, when the authorisation fails. */
  async authAppleID(): Promise<AppleProfile | null> {
    try {
      const nonce = randomText();
      const { response } = await this.apple.authorize({
        clientId: APPLE_CLIENT_ID,
        redirectURI: '',
        scopes: 'email name',
        state: randomText(),
        nonce,
      });
      let givenName = response.givenName ?? '';
      let familyName = response.familyName ?? '';
      if (response.email) {
        const record: AppleSignInRecord = { user: response.user, email: response.email, givenName, familyName };
        // Kept for the later authorisations, which carry no names; failing to keep it costs only those names.
        await this.global.setUserAppleInformation(JSON.stringify(record)).catch(() => console.log('Error [authAppleID] store'));
      } else {
        // Apple shares the names only at the first authorisation; later ones take them from the device.
        const stored = await this.storedAppleRecord();
        if (stored && stored.user === response.user) {
          givenName = stored.givenName;
          familyName = stored.familyName;
        }
      }
      return { login_apple_id: response.user, name: givenName, last_name: familyName, identityToken: response.identityToken, nonce };
    } catch (error) {
      // The failure's text only: nothing that could carry the Apple user id.
      console.log('Error [authAppleID]', failureCode(error));
      const key = String(error) === APPLE_VERSION_ERROR ? 'services.auth.apple_id_error_version' : 'services.auth.apple_id_error';
      showNotice(this.global, this.lang._(key));
      return null;
    }
  }

  /** The e-mail of the account that carries an Apple user's sign-ins. */
  appleEmail(appleUserId: string): string {
    return `${appleUserId}@${APPLE_MAIL_DOMAIN}`;
  }

  // ---- Steps the providers share ----

  /**
   * Signs in with the credential and answers the account's document, registering it first when the
   * account has none. A failed read rejects and so never leads to a registration; every failure is
   * reported with its text.
   */
  private async signInOrRegister(
    session: SignInSession,
    credential: AuthCredential,
    registration: { fields: (account: AuthAccount) => UserFields | null; reread: (account: AuthAccount) => Promise<UserRecord | null> },
  ): Promise<{ account: AuthAccount; user: UserRecord }> {
    try {
      const account = await this.authClient.signInWithCredential(credential);
      let user = await this.users.read(account.uid);
      if (!user) {
        await this.registerOrFail(session, registration.fields(account));
        user = await registration.reread(account);
        if (!user) throw this.email.defaultFailure(session);
      }
      return { account, user };
    } catch (error) {
      throw this.email.reportFailure(session, error);
    }
  }

  /**
   * Stores the user record, then the sign-in record, and restores the user. A failure here is not
   * the user's: it is logged, the flow resolves null and `loginStatus` stays as it was.
   */
  private async storeSignIn(
    session: SignInSession,
    account: AuthAccount,
    user: UserRecord,
    restore: () => Promise<UserRecord | null>,
  ): Promise<UserRecord | null> {
    try {
      await this.common.setUserLogin(user);
      await this.common.setAuthUser(toAuthRecord(account));
      if (!(await restore())) throw new Error('The signed-in user could not be restored');
      session.loginStatus = LoginStatus.Done;
      return user;
    } catch (error) {
      console.log('Error [storeSignIn]', failureCode(error));
      return null;
    }
  }

  /** A failed registration has reported itself: its text is passed on as it stands. */
  private async registerOrFail(session: SignInSession, data: UserFields | null): Promise<void> {
    if (!data) throw this.email.defaultFailure(session);
    try {
      await this.email.register(session, data);
    } catch (text) {
      throw new ReportedFailure(typeof text === 'string' ? text : session.errorMessage);
    }
  }

  private async storedAppleRecord(): Promise<AppleSignInRecord | null> {
    try {
      return await this.global.getUserAppleInformation<AppleSignInRecord>();
    } catch {
      return null;
    }
  }
}
