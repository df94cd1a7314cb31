import { Inject, Injectable, Injector } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { PlayersService } from '../game/players/players.service';
import { TeamsService } from '../game/teams/teams.service';
import { AUTH_CLIENT, AuthClient } from '../platform/auth/auth-client';
import { Unsubscribe } from '../platform/db/document-database';
import { PlatformInfo } from '../platform/platform-kind';
import { PLATFORM } from '../platform/ports';
import { FACEBOOK_LOGIN_PORT, FacebookLoginPort } from '../platform/social/facebook-login';
import { GOOGLE_SIGN_IN_PORT, GoogleSignInPort } from '../platform/social/google-sign-in';
import { CommonService } from '../services/core/common.service';
import { LangService } from '../services/core/lang.service';
import { failureCode } from './auth-errors';
import { AuthRecord, LoginStatus, isAuthRecord } from './auth-record';
import { EmailSignInService } from './email-sign-in.service';
import {
  APPLE_CLIENT_ID,
  APPLE_MAIL_DOMAIN,
  APPLE_PROVIDER_ID,
  FACEBOOK_PROVIDER_ID,
  GOOGLE_PROVIDER_ID,
  LoginProvider,
} from './login-provider';
import { SignInSession } from './sign-in-session';
import { SocialSignInService } from './social-sign-in.service';
import { UserFirebaseService } from './user-firebase.service';
import { UserFields, UserRecord } from './user-record';
import { UsersService } from './users.service';

type StoredAuthRecord = AuthRecord | false | null | undefined;

/**
 * Owns the sign-in state: whether a sign-in record is stored on the device decides who is signed
 * in; the authentication service's own account is never used to restore it. Only this service
 * publishes the current user. The sign-in and sign-up flows (e-mail, then Google, Facebook and
 * Apple, each in a service of its own) drive `loginStatus` and `errorMessage` and end by storing
 * the two records and restoring the user here; sign-out removes them and publishes null.
 */
@Injectable({ providedIn: 'root' })
export class AuthService implements SignInSession {
  static readonly APPLE_CLIENT_ID = APPLE_CLIENT_ID;
  static readonly APPLE_MAIL_DOMAIN = APPLE_MAIL_DOMAIN;
  static readonly GOOGLE_PROVIDER_ID = GOOGLE_PROVIDER_ID;
  static readonly FACEBOOK_PROVIDER_ID = FACEBOOK_PROVIDER_ID;
  static readonly APPLE_PROVIDER_ID = APPLE_PROVIDER_ID;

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
    private readonly users: UsersService,
    @Inject(AUTH_CLIENT) private readonly authClient: AuthClient,
    private readonly email: EmailSignInService,
    private readonly players: PlayersService,
    private readonly teams: TeamsService,
    private readonly injector: Injector,
  ) {}

  // The platform, the providers' sign-in and their flows are looked up when first needed, not at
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
  private get social(): SocialSignInService {
    return this.injector.get(SocialSignInService);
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

  /**
   * Reads the user's document again, after a write to it, and publishes it; `userAuth` keeps a
   * copy. A missing or unreadable document changes nothing. Never rejects.
   */
  async reloadUser(id: string): Promise<void> {
    const user = await this.userFirebase.getUserFirebase(id);
    if (user) this.refreshUser(user);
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

  // ---- The sign-in flows ----
  // Each lives in a service of its own and acts on this service's state, which it is handed.

  emailLogin(email: string, password: string): Promise<UserRecord> {
    return this.email.emailLogin(this, email, password);
  }

  emailSignUp(email: string, password: string): Promise<'success'> {
    return this.email.emailSignUp(this, email, password);
  }

  emailVerification(): Promise<'verified' | 'success'> {
    return this.email.emailVerification(this);
  }

  register(data: UserFields): Promise<'success'> {
    return this.email.register(this, data);
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return this.email.sendPasswordResetEmail(email);
  }

  errorMessageWithCode(code?: string | null): string {
    return this.email.errorMessageWithCode(code);
  }

  socialLogin(provider: LoginProvider): Promise<UserRecord | null> {
    return this.social.socialLogin(this, provider);
  }

  socialLoginApple(provider: LoginProvider): Promise<UserRecord | null> {
    return this.social.socialLoginApple(this, provider);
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

  // ---- Steps of the restore ----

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
