/*
 * Keeps accounts, the signed-in one and the listeners in memory, so sign-in flows run without a
 * network. Operations that can be made to fail first log themselves, then check for a planned
 * failure, and only then look at or change accounts. Both ways of signing in, and creating an
 * account, end in one shared step that sets the current account and tells the listeners. Accounts
 * can also be put in beforehand, which signs nobody in.
 */
import { AuthAccount, AuthClient, AuthClientError, AuthCredential } from '../auth-client';
import { Unsubscribe } from '../../db/document-database';

interface FakeAccount extends AuthAccount {
  password: string | null;
  /** "providerId:token" of the credentials that sign this account in. */
  credentials: string[];
}

/**
 * The authentication service as the flows see it: accounts with passwords, credentials that sign
 * in (or create) provider accounts, one signed-in account reported to listeners after a tick.
 */
export class FakeAuthClient implements AuthClient {
  readonly calls: string[] = [];
  readonly credentials: AuthCredential[] = [];
  readonly accounts: FakeAccount[] = [];
  /** Made to fail with this code, by operation name. */
  readonly failing = new Map<string, string>();
  private _current: AuthAccount | null = null;
  private readonly _listeners = new Set<(account: AuthAccount | null) => void>();
  private _next = 0;

  addAccount(fields: Partial<FakeAccount> & { email: string | null }): FakeAccount {
    // `fields` is spread last, so it overrides any default, even the uid; the counter advances all
    // the same. Duplicate emails are not checked here, and a lookup by email takes the first
    // match.
    const account: FakeAccount = {
      uid: `uid-${++this._next}`,
      emailVerified: false,
      displayName: null,
      phoneNumber: null,
      providerData: [{ providerId: 'password' }],
      password: null,
      credentials: [],
      ...fields,
    };
    this.accounts.push(account);
    return account;
  }

  async createAccount(email: string, password: string): Promise<AuthAccount> {
    this.calls.push(`createAccount ${email}`);
    this.fail('createAccount');
    if (this.accounts.some((a) => a.email === email)) throw new AuthClientError('auth/email-already-in-use', 'taken');
    return this.signIn(this.addAccount({ email, password }));
  }

  async signInWithEmail(email: string, password: string): Promise<AuthAccount> {
    this.calls.push(`signInWithEmail ${email}`);
    this.fail('signInWithEmail');
    const account = this.accounts.find((a) => a.email === email);
    if (!account) throw new AuthClientError('auth/user-not-found', 'no account');
    // An account made from a credential has a null password, so no password can open it.
    if (account.password === null || account.password !== password) throw new AuthClientError('auth/wrong-password', 'wrong');
    return this.signIn(account);
  }

  /** A credential not seen before creates its account, as the service does for provider sign-ins. */
  async signInWithCredential(credential: AuthCredential): Promise<AuthAccount> {
    this.credentials.push(credential);
    const token = credential.idToken ?? credential.accessToken ?? '';
    this.calls.push(`signInWithCredential ${credential.providerId}:${token}`);
    this.fail('signInWithCredential');
    // The ID token wins over the access token: provider `p` with ID token `t1` gives `p:t1`, and
    // the same pair later finds the same account.
    const key = `${credential.providerId}:${token}`;
    const account =
      this.accounts.find((a) => a.credentials.includes(key)) ??
      this.addAccount({ email: null, emailVerified: true, providerData: [{ providerId: credential.providerId }], credentials: [key] });
    return this.signIn(account);
  }

  async sendEmailVerification(): Promise<void> {
    this.calls.push('sendEmailVerification');
    this.fail('sendEmailVerification');
    if (!this._current) throw new AuthClientError('auth/no-current-user', 'nobody');
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    this.calls.push(`sendPasswordResetEmail ${email}`);
    this.fail('sendPasswordResetEmail');
  }

  currentAccount(): AuthAccount | null {
    return this._current;
  }

  onAccountChanged(listener: (account: AuthAccount | null) => void): Unsubscribe {
    this._listeners.add(listener);
    // The account is read when the microtask runs, so a sign-in made in between is what gets
    // reported.
    queueMicrotask(() => {
      if (this._listeners.has(listener)) listener(this._current);
    });
    return () => {
      this._listeners.delete(listener);
    };
  }

  async signOut(): Promise<void> {
    this.calls.push('signOut');
    this._current = null;
    // Looping over a copy lets a listener unsubscribe or add others without changing this round.
    for (const listener of [...this._listeners]) listener(null);
  }

  async getIdToken(): Promise<string | null> {
    return this._current ? `id-${this._current.uid}` : null;
  }

  onTokenChange(): Unsubscribe {
    return () => undefined;
  }

  private signIn(account: FakeAccount): AuthAccount {
    // Listeners and callers get a copy without the password and credentials. Later changes to the
    // stored account's own fields, such as `emailVerified`, show only after another sign-in.
    const { password: _password, credentials: _credentials, ...view } = account;
    this._current = view;
    for (const listener of [...this._listeners]) listener(view);
    return view;
  }

  private fail(operation: string): void {
    // The entry is not used up: the operation keeps failing until the code is removed from the
    // map.
    const code = this.failing.get(operation);
    if (code !== undefined) throw new AuthClientError(code, `${operation} failed`);
  }
}
