import { Inject, Injectable } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { AUTH_CLIENT, AuthClient } from '../platform/auth/auth-client';
import { Unsubscribe } from '../platform/db/document-database';
import { CommonService } from '../services/core/common.service';
import { LangService } from '../services/core/lang.service';
import { AuthRecord, LoginStatus, isAuthRecord } from './auth-record';
import { UserFirebaseService } from './user-firebase.service';
import { UserRecord } from './user-record';

type StoredAuthRecord = AuthRecord | false | null | undefined;

/**
 * Owns the sign-in state: whether a sign-in record is stored on the device decides who is signed
 * in; the authentication service's own account is never used to restore it. The sign-in, sign-up
 * and sign-out flows drive `loginStatus` and `errorMessage` and end by storing the two records
 * and calling `getCurrentUser`, or by removing them and publishing null.
 */
@Injectable({ providedIn: 'root' })
export class AuthService {
  /** The signed-in user's document as last published; null when signed out. */
  readonly userBS = new BehaviorSubject<UserRecord | null>(null);
  /** The user record last fetched; the flows' pages set it too, sign-out clears it. */
  userAuth: UserRecord | null = null;
  /** Never set back to "ToDo" once a flow has run. */
  loginStatus: LoginStatus = LoginStatus.ToDo;
  /** The last flow failure, shown by the account and sign-up pages while `loginStatus` is "Error". */
  errorMessage = '';

  constructor(
    private readonly common: CommonService,
    private readonly lang: LangService,
    private readonly userFirebase: UserFirebaseService,
    @Inject(AUTH_CLIENT) private readonly authClient: AuthClient,
  ) {}

  get user(): UserRecord | null {
    return this.userBS.value;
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
        this.userBS.next(null);
        return null;
      }
      const user = await this.getFirebaseUser(authRecord);
      if (!user) {
        console.log(this.lang._('services.auth.user_not_found'));
        return null;
      }
      this.userAuth = user;
      this.common.setUserLogin(user).catch((error: unknown) => console.log('Error [getCurrentUser] store', error));
      this.userBS.next(user);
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
        this.userBS.next(null);
        return null;
      }
      const user = await this.getUserApple(authRecord);
      if (!user) {
        console.log(this.lang._('services.auth.user_not_found'));
        return null;
      }
      // The flow stores the user record just before; should that entry be gone, the document stands in.
      const published = stored && typeof stored === 'object' ? stored : user;
      this.userAuth = published;
      this.userBS.next(published);
      return user;
    } catch (error) {
      console.log('Error [getCurrentUserApple]', error);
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
