import type { Unsubscribe } from '../db/document-database';
import type { RecordStorePort } from '../ports';
import { AuthAccount, AuthClient, AuthClientError, AuthCredential } from './auth-client';

/** The session kept on the device: the refresh token and the account it signs in. */
export const SESSION_KEY = 'tralfeno-auth:session';

/** An ID token is renewed this long before it expires, so that no request goes out with a stale one. */
export const REFRESH_MARGIN_MS = 5 * 60 * 1000;

/** The Web Lock that the app's windows on this device take in turn to renew the shared session. */
export const REFRESH_LOCK = 'tralfeno-auth:refresh';

/** The part of the Web Locks API the client uses: one holder at a time for a name. */
export interface RefreshLocks {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

export interface HttpAuthClientOptions {
  /** The service's base address; empty means the origin that serves the app. */
  baseUrl?: string;
  fetch?: typeof fetch;
  now?: () => number;
  /** The locale the app keeps on the device, used when `languageCode` is unset. */
  storedLocale?: () => string | null;
  /** The device's Web Locks; without them (an insecure origin) windows renew unordered and the service's grace covers them. */
  locks?: RefreshLocks | null;
}

interface SessionAnswer {
  idToken: string;
  refreshToken: string;
  expiresIn: number;
  account: AuthAccount;
}

interface Session {
  refreshToken: string;
  account: AuthAccount;
  idToken: string | null;
  /** When the ID token expires, in milliseconds. */
  expiresAt: number;
}

interface AccountListener {
  listener: (account: AuthAccount | null) => void;
  /** Set once the listener has had its first report; only then does it hear of changes. */
  reported: boolean;
}

const NO_USER = 'auth/no-current-user';
const SESSION_ENDED = 'auth/invalid-refresh-token';

/** The `authDomain` setting as a base address: a bare host name means its HTTPS origin. */
export function authBaseUrl(authDomain: string, origin: string): string {
  const domain = authDomain.trim().replace(/\/+$/, '');
  if (domain === '') return origin;
  return /^https?:\/\//.test(domain) ? domain : `https://${domain}`;
}

/**
 * The authentication service over its HTTP API. The refresh token is kept in the record store, so
 * a session outlives the app; ID tokens (one hour) are kept in memory only and renewed on demand,
 * each renewal rotating the refresh token. It is also the database client's source of ID tokens.
 */
export class HttpAuthClient implements AuthClient {
  languageCode: string | null = null;

  private readonly _api: string;
  private readonly _fetch: typeof fetch;
  private readonly _now: () => number;
  private readonly _storedLocale: () => string | null;
  private readonly _locks: RefreshLocks | null;
  private readonly _accountListeners = new Set<AccountListener>();
  private readonly _tokenListeners = new Set<() => void>();
  private _session: Session | null = null;
  private _restore: Promise<void> | null = null;
  private _refreshing: Promise<string | null> | null = null;
  /** Changes with every sign-in and sign-out, so that a late answer for an older session is dropped. */
  private _generation = 0;

  constructor(
    private readonly _records: RecordStorePort,
    options: HttpAuthClientOptions = {},
  ) {
    const base = (options.baseUrl || globalThis.location.origin).replace(/\/+$/, '');
    this._api = `${base}/auth/v1`;
    this._fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this._now = options.now ?? Date.now;
    this._storedLocale = options.storedLocale ?? (() => null);
    this._locks = options.locks === undefined ? deviceLocks() : options.locks;
  }

  async createAccount(email: string, password: string): Promise<AuthAccount> {
    return this.startSession(await this.call<SessionAnswer>('/accounts', { email, password }));
  }

  async signInWithEmail(email: string, password: string): Promise<AuthAccount> {
    return this.startSession(await this.call<SessionAnswer>('/sign-in', { email, password }));
  }

  async signInWithCredential(credential: AuthCredential): Promise<AuthAccount> {
    const { providerId, idToken, accessToken, nonce } = credential;
    return this.startSession(await this.call<SessionAnswer>('/sign-in-with-credential', { providerId, idToken, accessToken, nonce }));
  }

  async sendEmailVerification(): Promise<void> {
    const idToken = await this.getIdToken();
    if (!idToken) throw new AuthClientError(NO_USER, 'Nobody is signed in');
    await this.call('/send-verification-email', { locale: this.locale() }, idToken);
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.call('/send-password-reset-email', { email, locale: this.locale() });
  }

  currentAccount(): AuthAccount | null {
    return this._session?.account ?? null;
  }

  onAccountChanged(listener: (account: AuthAccount | null) => void): Unsubscribe {
    const entry: AccountListener = { listener, reported: false };
    this._accountListeners.add(entry);
    void this.restored().then(() => {
      if (!this._accountListeners.has(entry) || entry.reported) return;
      entry.reported = true;
      listener(this.currentAccount());
    });
    return () => {
      this._accountListeners.delete(entry);
    };
  }

  /** Ends the session on the device at once; telling the service is best effort. Never rejects. */
  async signOut(): Promise<void> {
    await this.restored();
    const ended = this._session;
    if (!ended) return;
    await this.endSession();
    try {
      await this.call('/sign-out', { refreshToken: ended.refreshToken });
    } catch {
      // Offline: the refresh token stays valid on the service, but it is gone from the device.
    }
  }

  async getIdToken(): Promise<string | null> {
    await this.restored();
    const session = this._session;
    if (!session) return null;
    if (session.idToken && this._now() < session.expiresAt - REFRESH_MARGIN_MS) return session.idToken;
    this._refreshing ??= this.oneWindowAtATime(() => this.refresh(session)).finally(() => {
      this._refreshing = null;
    });
    return this._refreshing;
  }

  onTokenChange(listener: () => void): Unsubscribe {
    this._tokenListeners.add(listener);
    return () => {
      this._tokenListeners.delete(listener);
    };
  }

  /**
   * Windows opened together would otherwise present the same refresh token at once; in turn,
   * each reads the token the one before stored (`latestRefreshToken`).
   */
  private oneWindowAtATime<T>(work: () => Promise<T>): Promise<T> {
    return this._locks ? this._locks.request(REFRESH_LOCK, work) : work();
  }

  private async refresh(session: Session): Promise<string | null> {
    const generation = this._generation;
    const refreshToken = await this.latestRefreshToken(session);
    let answer: SessionAnswer;
    try {
      answer = await this.call<SessionAnswer>('/token', { refreshToken });
    } catch (error) {
      // The service ended the session (signed out elsewhere, a password reset, a copied token).
      if (error instanceof AuthClientError && error.code === SESSION_ENDED && generation === this._generation) {
        await this.endSession();
        return null;
      }
      throw error;
    }
    // Signed out or in again meanwhile: this answer belongs to a session that is gone.
    if (generation !== this._generation) return this._session?.idToken ?? null;
    const changed = JSON.stringify(answer.account) !== JSON.stringify(session.account);
    this._session = this.toSession(answer);
    await this.persist();
    if (changed) this.emitAccount();
    return answer.idToken;
  }

  /**
   * Another window of the app on this device may have renewed the same session since: its token
   * is then the one stored, and presenting ours, now spent, would end the session for both.
   */
  private async latestRefreshToken(session: Session): Promise<string> {
    try {
      const text = await this._records.get(SESSION_KEY);
      const stored = text === null ? null : parseStoredSession(text);
      if (stored && stored.account.uid === session.account.uid) return stored.refreshToken;
    } catch {
      // Unreadable: the token in memory is the best there is.
    }
    return session.refreshToken;
  }

  private async startSession(answer: SessionAnswer): Promise<AuthAccount> {
    await this.restored();
    this._generation++;
    this._session = this.toSession(answer);
    await this.persist();
    this.emitAccount();
    this.emitToken();
    return answer.account;
  }

  private async endSession(): Promise<void> {
    this._generation++;
    this._session = null;
    try {
      await this._records.remove(SESSION_KEY);
    } catch {
      // The entry may stay, but its token is refused from now on.
    }
    this.emitAccount();
    this.emitToken();
  }

  private toSession(answer: SessionAnswer): Session {
    return {
      refreshToken: answer.refreshToken,
      account: answer.account,
      idToken: answer.idToken,
      expiresAt: this._now() + answer.expiresIn * 1000,
    };
  }

  /** Once per run: the stored session, without asking the network. */
  private restored(): Promise<void> {
    this._restore ??= this._records
      .get(SESSION_KEY)
      .then((text) => {
        const stored = text === null ? null : parseStoredSession(text);
        if (stored) this._session = { ...stored, idToken: null, expiresAt: 0 };
      })
      .catch(() => undefined);
    return this._restore;
  }

  private async persist(): Promise<void> {
    const session = this._session;
    if (!session) return;
    try {
      await this._records.set(SESSION_KEY, JSON.stringify({ refreshToken: session.refreshToken, account: session.account }));
    } catch {
      // Kept for this run only: the next start finds no session, or the one before, which the service refuses.
    }
  }

  private emitAccount(): void {
    const account = this.currentAccount();
    for (const entry of [...this._accountListeners]) if (entry.reported) entry.listener(account);
  }

  private emitToken(): void {
    for (const listener of [...this._tokenListeners]) listener();
  }

  private locale(): string | undefined {
    return this.languageCode ?? this._storedLocale() ?? undefined;
  }

  private async call<T>(path: string, body: object, idToken?: string): Promise<T> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (idToken) headers['Authorization'] = `Bearer ${idToken}`;
    let response: Response;
    try {
      response = await this._fetch(`${this._api}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
    } catch (error) {
      throw new AuthClientError('auth/network-request-failed', `The authentication service cannot be reached (${String(error)})`);
    }
    const answer: unknown = await response.json().catch(() => null);
    if (!response.ok) {
      const failure = (answer as { error?: { code?: unknown; message?: unknown } } | null)?.error;
      const code = typeof failure?.code === 'string' ? failure.code : 'auth/internal-error';
      throw new AuthClientError(code, typeof failure?.message === 'string' ? failure.message : `HTTP ${response.status}`);
    }
    return answer as T;
  }
}

function deviceLocks(): RefreshLocks | null {
  const locks = globalThis.navigator?.locks;
  // The callback's promise is the lock's: it is held until the renewal has settled.
  return locks ? { request: async (name, callback) => await locks.request(name, () => callback()) } : null;
}

function parseStoredSession(text: string): { refreshToken: string; account: AuthAccount } | null {
  try {
    const value = JSON.parse(text) as { refreshToken?: unknown; account?: Partial<AuthAccount> } | null;
    const account = value?.account;
    if (typeof value?.refreshToken !== 'string' || typeof account?.uid !== 'string' || !Array.isArray(account.providerData)) return null;
    return {
      refreshToken: value.refreshToken,
      account: {
        uid: account.uid,
        email: account.email ?? null,
        emailVerified: account.emailVerified === true,
        displayName: account.displayName ?? null,
        phoneNumber: account.phoneNumber ?? null,
        providerData: account.providerData,
      },
    };
  } catch {
    return null;
  }
}
