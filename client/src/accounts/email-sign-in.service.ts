import { Inject, Injectable } from '@angular/core';
import { AUTH_CLIENT, AuthAccount, AuthClient } from '../platform/auth/auth-client';
import { Unsubscribe } from '../platform/db/document-database';
import { CommonService } from '../services/core/common.service';
import { DatabaseService } from '../services/core/database.service';
import { GlobalService } from '../services/core/global.service';
import { LangService } from '../services/core/lang.service';
import { showNotice } from '../services/core/notice';
import { errorKeyOf, failureCode } from './auth-errors';
import { LoginStatus, toAuthRecord } from './auth-record';
import { ReportedFailure, SignInSession } from './sign-in-session';
import { UserFields, UserRecord } from './user-record';
import { USERS_COLLECTION } from './users.service';

/**
 * The e-mail and password flows: sign-in, sign-up, the user document's registration, the
 * verification and password-reset e-mails, and the texts of their failures, which the social
 * flows share. A user counts as signed in only once the sign-in records are stored, so signing up
 * does not sign in.
 */
@Injectable({ providedIn: 'root' })
export class EmailSignInService {
  constructor(
    @Inject(AUTH_CLIENT) private readonly authClient: AuthClient,
    private readonly common: CommonService,
    private readonly db: DatabaseService,
    private readonly global: GlobalService,
    private readonly lang: LangService,
  ) {}

  /** Signs in only a verified account that has a user document; resolves that document. */
  async emailLogin(session: SignInSession, email: string, password: string): Promise<UserRecord> {
    session.loginStatus = LoginStatus.Doing;
    try {
      const account = await this.authClient.signInWithEmail(email, password);
      const record = toAuthRecord(account);
      const user = await session.getFirebaseUser(record);
      if (!account.emailVerified) throw this.failWithToast('services.auth.email_no_verified');
      if (!user) throw this.failWithToast('services.auth.user_not_found');
      await this.common.setUserLogin(user);
      await this.common.setAuthUser(record);
      await session.getCurrentUser();
      session.loginStatus = LoginStatus.Done;
      return user;
    } catch (error) {
      throw this.reportFailure(session, error);
    }
  }

  /** Creates the account, which the authentication service then holds as signed in; stores nothing here. */
  async emailSignUp(session: SignInSession, email: string, password: string): Promise<'success'> {
    session.loginStatus = LoginStatus.Doing;
    try {
      await this.authClient.createAccount(email, password);
      session.loginStatus = LoginStatus.Done;
      return 'success';
    } catch (error) {
      throw this.reportFailure(session, error);
    }
  }

  /** Sends the verification e-mail to the account just signed up, unless it is verified already. */
  async emailVerification(session: SignInSession): Promise<'verified' | 'success'> {
    const account = this.authClient.currentAccount();
    if (!account) throw this.defaultFailure(session).text;
    if (account.emailVerified) return 'verified';
    try {
      await this.authClient.sendEmailVerification();
      return 'success';
    } catch (error) {
      console.log('Error [emailVerification]', failureCode(error));
      throw this.defaultFailure(session).text;
    }
  }

  /** Writes the whole document of the account the authentication service has just signed in. */
  async register(session: SignInSession, data: UserFields): Promise<'success'> {
    session.loginStatus = LoginStatus.Doing;
    try {
      const account = await this.signedInAccount();
      await this.db.batch([{ type: 'set', collection: USERS_COLLECTION, data: { ...data, id: account.uid } }]);
      session.loginStatus = LoginStatus.Done;
      return 'success';
    } catch (error) {
      throw this.reportFailure(session, error);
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

  /** Sets the state of a failed flow and answers the text the flow rejects with. */
  reportFailure(session: SignInSession, error: unknown): string {
    const text = error instanceof ReportedFailure ? error.text : this.errorMessageWithCode(failureCode(error));
    session.loginStatus = LoginStatus.Error;
    session.errorMessage = text;
    return text;
  }

  /** The default text, already in `errorMessage`; the status is left to the flow. */
  defaultFailure(session: SignInSession): ReportedFailure {
    const text = this.errorMessageWithCode();
    session.errorMessage = text;
    return new ReportedFailure(text);
  }

  /** The e-mail sign-in's two checks are reported on the page and as a toast. */
  private failWithToast(key: string): ReportedFailure {
    const text = this.lang._(key);
    showNotice(this.global, text);
    return new ReportedFailure(text);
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
}
