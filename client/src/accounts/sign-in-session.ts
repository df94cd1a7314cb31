import { AuthRecord, LoginStatus } from './auth-record';
import { UserRecord } from './user-record';

/**
 * What the sign-in flows act on: the status the pages show and the steps that restore the
 * signed-in user. `AuthService` owns this state and hands itself to each flow it runs, so the
 * flows' services need not know it.
 */
export interface SignInSession {
  loginStatus: LoginStatus;
  errorMessage: string;
  getFirebaseUser(authRecord: AuthRecord): Promise<UserRecord | null>;
  getUserApple(authRecord: AuthRecord): Promise<UserRecord | null>;
  getCurrentUser(): Promise<UserRecord | null>;
  getCurrentUserApple(): Promise<UserRecord | null>;
}

/** A flow's failure, already reported: its text is in `errorMessage` and is what the flow rejects with. */
export class ReportedFailure {
  constructor(readonly text: string) {}
}
