import { Inject, Injectable, Injector } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { PlayersService } from '../game/players/players.service';
import { TeamsService } from '../game/teams/teams.service';
import { AUTH_CLIENT, AuthAccount, AuthClient, AuthCredential } from '../platform/auth/auth-client';
import { Unsubscribe } from '../platform/db/document-database';
import { PlatformInfo } from '../platform/platform-kind';
import { PLATFORM } from '../platform/ports';
import { APPLE_SIGN_IN_PORT, AppleSignInPort } from '../platform/social/apple-sign-in';
import { FACEBOOK_LOGIN_PORT, FacebookLoginPort, FacebookProfile } from '../platform/social/facebook-login';
import { GOOGLE_SIGN_IN_PORT, GoogleSignInPort } from '../platform/social/google-sign-in';
import { CommonService } from '../services/core/common.service';
import { DatabaseService } from '../services/core/database.service';
import { GlobalService } from '../services/core/global.service';
import { LangService } from '../services/core/lang.service';
import { errorKeyOf, failureCode } from './auth-errors';
import { AppleSignInRecord, AuthRecord, LoginStatus, isAuthRecord, toAuthRecord } from './auth-record';
import { AppleProfile, AuthUserData, FACEBOOK_PERMISSIONS, FACEBOOK_PROFILE_FIELDS, LoginProvider } from './login-provider';
import { fittedName } from './name-rules';
import { UserFirebaseService } from './user-firebase.service';
import { UserFields, UserRecord } from './user-record';
import { USERS_COLLECTION, UsersService } from './users.service';
import { openLoading, showNotice } from '../services/core/notice';

type StoredAuthRecord = AuthRecord | false | null | undefined;

const APPLE_VERSION_ERROR = 'Error: Sign in with Apple is available on iOS 13.0+ only.';

/** A flow's failure, already reported: its text is in `errorMessage` and is what the flow rejects with. */
class ReportedFailure {
  constructor(readonly text: string) {}
}

/** 128 random bits as hex: unguessable, so a replayed or forged answer cannot match the request. */
function randomText(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Owns the sign-in state: whether a sign-in record is stored on the device decides who is signed
 * in; the authentication service's own account is never used to restore it. The sign-in, sign-up
 * and sign-out flows drive `loginStatus` and `errorMessage` and end by storing the two records
 * and calling `getCurrentUser`, or by removing them and publishing null.
 */
@Injectable({ providedIn: 'root' })
export class AuthService {
  /** Sent to Sign in with Apple as the app's service identifier. */
  static readonly APPLE_CLIENT_ID = 'tralfeno-local-apple';
  /** The mail domain of the accounts that carry Apple sign-ins. */
  static readonly APPLE_MAIL_DOMAIN = 'apple.tralfeno.local';
  static readonly GOOGLE_PROVIDER_ID = 'google.com';
  static readonly FACEBOOK_PROVIDER_ID = 'facebook.com';
  static readonly APPLE_PROVIDER_ID = 'apple.com';

  private readonly published = new BehaviorSubject<UserRecord | null>(null);
  private kept: UserRecord | null = null;
  /** The uid whose document the last restore read for the stored sign-in record. */
  private signedInUid: string | null = null;
  /** Never set back to "ToDo" once a flow has run. */
  loginStatus: LoginStatus = LoginStatus.ToDo;
  /** The last flow failure, shown by the account and sign-up pages while `loginStatus` is "Error". */
  errorMessage = '';

  constructor(
    private readonly common: CommonService,
    private readonly lang: LangService,
    private readonly userFirebase: UserFirebaseService,
    @Inject(AUTH_CLIENT) private readonly authClient: AuthClient,
    private readonly global: GlobalService,
    private readonly db: DatabaseService,
    private readonly users: UsersService,
    private readonly players: PlayersService,
    private readonly teams: TeamsService,
    private readonly injector: Injector,
  ) {}

  // The platform and the providers' sign-in are looked up when a flow first needs them, not at
  // start-up: most runs sign in with none of them.
  private get platform(): PlatformInfo {
    return this.injector.get(PLATFORM);
  }
  private get google(): GoogleSignInPort {
    return this.injector.get(GOOGLE_SIGN_IN_PORT);
  }
  private get facebook(): FacebookLoginPort {
    return this.injector.get(FACEBOOK_LOGIN_PORT);
  }
  private get apple(): AppleSignInPort {
    return this.injector.get(APPLE_SIGN_IN_PORT);
  }

  /** The signed-in user's document as last published; null when signed out. Read-only: changes go through this service. */
  get userBS(): Observable<UserRecord | null> {
    return this.published.asObservable();
  }

  /** The user record last fetched or published; sign-out clears it. */
  get userAuth(): UserRecord | null {
    return this.kept;
  }

  get user(): UserRecord | null {
    return this.published.value;
  }

  /** Keeps the record as `userAuth` and publishes it, nothing included, to every listener of the current user. */
  publishUser(user: UserRecord | null): void {
    this.kept = user;
    this.published.next(user);
  }

  /** Publishes a record read again from the database; `userAuth` keeps a copy of it. */
  refreshUser(user: UserRecord): void {
    this.kept = { ...user };
    this.published.next(user);
  }

  /** Sets the user record's favourites and publishes it again. */
  setUserFavs(user: UserRecord, ids: string[]): void {
    user.favs = ids;
    this.published.next(user);
  }

  /** Keeps the record as `userAuth` without publishing it (a field changed that no listener follows). */
  keepUser(user: UserRecord | null): void {
    this.kept = user;
  }

  /** Asks `getCurrentUser` and keeps its answer as `userAuth`, nothing included. */
  async loadCurrentUser(): Promise<UserRecord | null> {
    const user = await this.getCurrentUser();
    this.kept = user;
    return user;
  }

  get ios(): boolean {
    return this.platform.name === 'ios';
  }

  /**
   * Reads the stored sign-in record's user document, stores and publishes it. Publishes null only
   * when no record is stored; a missing or unreadable document resolves null and publishes nothing.
   * Never rejects.
   */
  async getCurrentUser(): Promise<UserRecord | null> {
    try {
      const authRecord = await this.readAuthRecord();
      if (!authRecord) {
        this.signedInUid = null;
        this.published.next(null);
        return null;
      }
      const user = await this.getFirebaseUser(authRecord);
      if (!user) {
        console.log(this.lang._('services.auth.user_not_found'));
        return null;
      }
      this.signedInUid = user.id;
      this.common.setUserLogin(user).catch((error: unknown) => console.log('Error [getCurrentUser] store', error));
      this.publishUser(user);
      return user;
    } catch (error) {
      console.log('Error [getCurrentUser]', error);
      return null;
    }
  }

  /** One fresh read of `users/<uid>`, once the authentication client has restored its session. */
  async getFirebaseUser(authRecord: StoredAuthRecord): Promise<UserRecord | null> {
    if (!isAuthRecord(authRecord)) return null;
    // The user document is readable only with the account's token, which the client has only after restoring.
    await this.accountRestored();
    return this.userFirebase.getUserFirebase(authRecord.uid);
  }

  /** The published user when there is one, without a read; otherwise as `getFirebaseUser`. */
  async getUserApple(authRecord: StoredAuthRecord): Promise<UserRecord | null> {
    if (!isAuthRecord(authRecord)) return null;
    if (this.user) return this.user;
    return this.getFirebaseUser(authRecord);
  }

  /** The restore step after an Apple sign-in: publishes the stored user record, answers the document. */
  async getCurrentUserApple(): Promise<UserRecord | null> {
    try {
      const authRecord = await this.readAuthRecord();
      const stored = await this.common.getUserLogin<UserRecord>();
      if (!authRecord) {
        this.signedInUid = null;
        this.published.next(null);
        return null;
      }
      const user = await this.getUserApple(authRecord);
      if (!user) {
        console.log(this.lang._('services.auth.user_not_found'));
        return null;
      }
      this.signedInUid = user.id;
      // The flow stores the user record just before; should that entry be gone, the document stands in.
      const published = stored && typeof stored === 'object' ? stored : user;
      this.publishUser(published);
      return user;
    } catch (error) {
      console.log('Error [getCurrentUserApple]', error);
      return null;
    }
  }

  // ---- E-mail and password ----

  /** Signs in only a verified account that has a user document; resolves that document. */
  async emailLogin(email: string, password: string): Promise<UserRecord> {
    this.loginStatus = LoginStatus.Doing;
    try {
      const account = await this.authClient.signInWithEmail(email, password);
      const record = toAuthRecord(account);
      const user = await this.getFirebaseUser(record);
      if (!account.emailVerified) throw this.failWithToast('services.auth.email_no_verified');
      if (!user) throw this.failWithToast('services.auth.user_not_found');
      await this.common.setUserLogin(user);
      await this.common.setAuthUser(record);
      await this.getCurrentUser();
      this.loginStatus = LoginStatus.Done;
      return user;
    } catch (error) {
      throw this.reportFailure(error);
    }
  }

  /** Creates the account, which the authentication service then holds as signed in; stores nothing here. */
  async emailSignUp(email: string, password: string): Promise<'success'> {
    this.loginStatus = LoginStatus.Doing;
    try {
      await this.authClient.createAccount(email, password);
      this.loginStatus = LoginStatus.Done;
      return 'success';
    } catch (error) {
      throw this.reportFailure(error);
    }
  }

  /** Sends the verification e-mail to the account just signed up, unless it is verified already. */
  async emailVerification(): Promise<'verified' | 'success'> {
    const account = this.authClient.currentAccount();
    if (!account) throw this.defaultFailure().text;
    if (account.emailVerified) return 'verified';
    try {
      await this.authClient.sendEmailVerification();
      return 'success';
    } catch (error) {
      console.log('Error [emailVerification]', failureCode(error));
      throw this.defaultFailure().text;
    }
  }

  /** Writes the whole document of the account the authentication service has just signed in. */
  async register(data: UserFields): Promise<'success'> {
    this.loginStatus = LoginStatus.Doing;
    try {
      const account = await this.signedInAccount();
      await this.db.batch([{ type: 'set', collection: USERS_COLLECTION, data: { ...data, id: account.uid } }]);
      this.loginStatus = LoginStatus.Done;
      return 'success';
    } catch (error) {
      throw this.reportFailure(error);
    }
  }

  /** Resolves whether or not the e-mail went out: nobody learns here which addresses have accounts. */
  async sendPasswordResetEmail(email: string): Promise<void> {
    try {
      await this.authClient.sendPasswordResetEmail(email);
    } catch (error) {
      console.log('Error [sendPasswordResetEmail]', failureCode(error));
    }
  }

  /** The UI text, in the current locale, for an authentication or database failure's code. */
  errorMessageWithCode(code?: string | null): string {
    return this.lang._(errorKeyOf(code));
  }

  // ---- Google and Facebook ----

  /**
   * Signs in with the provider's credential; the first sign-in of an account creates its document.
   * Resolves null when signed in but the sign-in state could not be stored or restored.
   */
  async socialLogin(provider: LoginProvider): Promise<UserRecord | null> {
    this.loginStatus = LoginStatus.Doing;
    const credential =
      provider === LoginProvider.FACEBOOK ? await this.authFacebook() : provider === LoginProvider.GOOGLE ? await this.authGoogle() : null;
    const loading = await openLoading(this.global);
    try {
      if (!credential) {
        this.loginStatus = LoginStatus.Error;
        throw '';
      }
      let account: AuthAccount;
      let user: UserRecord | null;
      try {
        account = await this.authClient.signInWithCredential(credential);
        user = await this.readUserDocument(account.uid);
        if (!user) {
          await this.registerOrFail(this.authUserData());
          user = await this.readUserDocument(account.uid);
          if (!user) throw this.defaultFailure();
        }
      } catch (error) {
        throw this.reportFailure(error);
      }
      return await this.storeSignIn(account, user, () => this.getCurrentUser());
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
      return { providerId: AuthService.GOOGLE_PROVIDER_ID, idToken: tokens.idToken, accessToken: tokens.accessToken };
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
      return { providerId: AuthService.FACEBOOK_PROVIDER_ID, accessToken: token };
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
  async socialLoginApple(provider: LoginProvider): Promise<UserRecord | null> {
    this.loginStatus = LoginStatus.Doing;
    const profile = provider === LoginProvider.APPLE ? await this.authAppleID() : null;
    if (!profile) {
      this.loginStatus = LoginStatus.Error;
      throw '';
    }
    let account: AuthAccount;
    let user: UserRecord | null;
    try {
      account = await this.authClient.signInWithCredential({
        providerId: AuthService.APPLE_PROVIDER_ID,
        idToken: profile.identityToken,
        nonce: profile.nonce,
      });
      user = await this.readUserDocument(account.uid);
      if (!user) {
        await this.registerOrFail({
          uid: account.uid,
          name: fittedName(profile.name) || 'User',
          lastname: fittedName(profile.last_name) || 'Apple',
          email: account.email ?? this.appleEmail(profile.login_apple_id),
          phone: '0000',
        });
        user = await this.getUserApple(toAuthRecord(account));
        if (!user) throw this.defaultFailure();
      }
    } catch (error) {
      throw this.reportFailure(error);
    }
    return this.storeSignIn(account, user, () => this.getCurrentUserApple());
  }

  /** The Apple user id and names; null, after a toast, when the authorisation fails. */
  async authAppleID(): Promise<AppleProfile | null> {
    try {
      const nonce = randomText();
      const { response } = await this.apple.authorize({
        clientId: AuthService.APPLE_CLIENT_ID,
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
    return `${appleUserId}@${AuthService.APPLE_MAIL_DOMAIN}`;
  }

  // ---- Sign-out ----

  /** Never rejects: a failing step is logged and ends the sign-out there, but `userAuth` is always cleared. */
  async signOut(): Promise<void> {
    const user = this.user;
    if (user) {
      try {
        await this.users.update(user.id, { deviceToken: '' });
      } catch (error) {
        console.log('Error [signOut] deviceToken', failureCode(error));
      }
    }
    try {
      const record = await this.readAuthRecord();
      if (!record) {
        console.log('signOut: no stored sign-in record');
        return;
      }
      const providers = record.providerData.map(({ providerId }) => providerId);
      if (providers.includes(AuthService.GOOGLE_PROVIDER_ID) && this.platform.isNative) await this.google.signOut();
      if (providers.includes(AuthService.FACEBOOK_PROVIDER_ID)) await this.facebook.logout();
      this.authClient.signOut().catch((error: unknown) => console.log('Error [signOut] authentication', failureCode(error)));
      this.players.clearPlayers();
      this.teams.setDefault();
      await this.common.signOut();
      this.published.next(null);
    } catch (error) {
      console.log('Error [signOut]', failureCode(error));
    } finally {
      this.clearVariables();
    }
  }

  clearVariables(): void {
    this.kept = null;
    this.signedInUid = null;
  }

  /**
   * True for the user whose document a restore read for the stored sign-in record; false for a
   * record that is only the device's last known copy, with no sign-in behind it.
   */
  isSignedIn(user: UserRecord | null): boolean {
    return user !== null && user.id === this.signedInUid;
  }

  // ---- Shared steps of the flows ----

  /**
   * Stores the user record, then the sign-in record, and restores the user. A failure here is not
   * the user's: it is logged, the flow resolves null and `loginStatus` stays as it was.
   */
  private async storeSignIn(account: AuthAccount, user: UserRecord, restore: () => Promise<UserRecord | null>): Promise<UserRecord | null> {
    try {
      await this.common.setUserLogin(user);
      await this.common.setAuthUser(toAuthRecord(account));
      if (!(await restore())) throw new Error('The signed-in user could not be restored');
      this.loginStatus = LoginStatus.Done;
      return user;
    } catch (error) {
      console.log('Error [storeSignIn]', failureCode(error));
      return null;
    }
  }

  /** `users/<uid>`, or null when it does not exist; a failed read rejects, so it never leads to a registration. */
  private async readUserDocument(uid: string): Promise<UserRecord | null> {
    try {
      return await this.db.get<UserFields>(USERS_COLLECTION, uid);
    } catch (error) {
      if (error === undefined) return null;
      throw error;
    }
  }

  /** A failed registration has reported itself: its text is passed on as it stands. */
  private async registerOrFail(data: UserFields | null): Promise<void> {
    if (!data) throw this.defaultFailure();
    try {
      await this.register(data);
    } catch (text) {
      throw new ReportedFailure(typeof text === 'string' ? text : this.errorMessage);
    }
  }

  /** The first signed-in account that the authentication service reports. */
  private signedInAccount(): Promise<AuthAccount> {
    return new Promise<AuthAccount>((resolve) => {
      let found: AuthAccount | null = null;
      let stop: Unsubscribe | undefined;
      stop = this.authClient.onAccountChanged((account) => {
        if (!account || found) return;
        found = account;
        stop?.();
        resolve(account);
      });
      if (found) stop();
    });
  }

  /** Sets the state of a failed flow and answers the text the flow rejects with. */
  private reportFailure(error: unknown): string {
    if (error instanceof ReportedFailure) {
      this.loginStatus = LoginStatus.Error;
      this.errorMessage = error.text;
      return error.text;
    }
    const text = this.errorMessageWithCode(failureCode(error));
    this.loginStatus = LoginStatus.Error;
    this.errorMessage = text;
    return text;
  }

  private defaultFailure(): ReportedFailure {
    const text = this.errorMessageWithCode();
    this.errorMessage = text;
    return new ReportedFailure(text);
  }

  /** The e-mail sign-in's two checks are reported on the page and as a toast. */
  private failWithToast(key: string): ReportedFailure {
    const text = this.lang._(key);
    showNotice(this.global, text);
    return new ReportedFailure(text);
  }

  private async storedAppleRecord(): Promise<AppleSignInRecord | null> {
    try {
      return await this.global.getUserAppleInformation<AppleSignInRecord>();
    } catch {
      return null;
    }
  }

  /** An entry that is not a readable sign-in record counts as signed out. */
  private async readAuthRecord(): Promise<AuthRecord | null> {
    const record: unknown = await this.common.getAuthUser();
    return isAuthRecord(record) ? record : null;
  }

  /** Resolves at the client's first report of the signed-in account, whoever it is. */
  private accountRestored(): Promise<void> {
    return new Promise<void>((resolve) => {
      let reported = false;
      let stop: Unsubscribe | undefined;
      stop = this.authClient.onAccountChanged(() => {
        reported = true;
        stop?.();
        resolve();
      });
      if (reported) stop();
    });
  }
}
