/*
 * Drives HttpAuthClient through whole sessions against a fake service, a record store in memory
 * and a clock the tests move by hand. A session reaches the client by sign-in or by being put in
 * the store under SESSION_KEY; moving `now` forward then forces a renewal at /token. Each refresh
 * token works once, so the numbers in the tokens show which session was used and how many were
 * issued. Clients that share the store stand for several windows of the app. The last block checks
 * how authBaseUrl forms the address.
 */
import { AuthAccount, AuthClientError } from './auth-client';
import { authBaseUrl, HttpAuthClient, REFRESH_LOCK, RefreshLocks, SESSION_KEY } from './http-auth-client';
import { MemoryRecordStore } from '../testing/memory-record-store';

/** The Web Locks of one device: a holder at a time per name, the others queued in order. */
class DeviceLocks implements RefreshLocks {
  readonly names: string[] = [];
  /**
   * Settles when the latest request has finished; the next callback is chained to it, so callbacks
   * run one after another in the order of the requests.
   */
  private _tail: Promise<unknown> = Promise.resolve();
  request<T>(name: string, callback: () => Promise<T>): Promise<T> {
    this.names.push(name);
    const turn = this._tail.then(callback);
    // The caller still gets a rejection through `turn`; the queue drops it, or one failed holder
    // would keep every later callback from running.
    this._tail = turn.catch(() => undefined);
    return turn;
  }
}

const account = (uid: string, emailVerified = false): AuthAccount => ({
  uid,
  email: `${uid}@example.com`,
  emailVerified,
  displayName: null,
  phoneNumber: null,
  providerData: [{ providerId: 'password' }],
});

interface Request {
  path: string;
  body: Record<string, unknown>;
  authorization: string | undefined;
}

/** The service as far as sessions go: every refresh spends the token and hands out the next one. */
class FakeService {
  readonly requests: Request[] = [];
  private _issued = 0;
  /**
   * Refresh tokens issued and not yet spent.
   */
  valid = new Set<string>();
  offline = false;
  verified = false;
  /** Holds the answers of /token until released. */
  hold: (() => void)[] | null = null;

  /**
   * An arrow function, because the client is handed it as a bare function and `this` must stay the
   * service.
   */
  readonly fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    // Thrown before the request is noted, so calls made offline leave no trace in `requests`.
    if (this.offline) throw new TypeError('Failed to fetch');
    // The clients get a base address ending in a slash. If that slash were doubled in the request,
    // the prefix would not match and none of the paths below would be recognised.
    const path = String(input).replace('https://auth.example/auth/v1', '');
    const body = JSON.parse(String(init?.body ?? '{}')) as Record<string, unknown>;
    const headers = (init?.headers ?? {}) as Record<string, string>;
    this.requests.push({ path, body, authorization: headers['Authorization'] });
    if (path === '/token') {
      const held = this.hold;
      // The request is already noted while it waits here, and its token is checked only after the
      // release.
      if (held) await new Promise<void>((release) => held.push(release));
      const token = String(body['refreshToken']);
      // Set.delete tells whether the token was there and removes it in the same step: a second use
      // of refresh-1 gets the 401.
      if (!this.valid.delete(token)) return this.answer(401, { error: { code: 'auth/invalid-refresh-token', message: 'ended' } });
      return this.answer(200, this.session('u1'));
    }
    if (path === '/sign-in') {
      if (body['password'] !== 'secret-1') return this.answer(401, { error: { code: 'auth/wrong-password', message: 'no' } });
      return this.answer(200, this.session('u1'));
    }
    return this.answer(200, { ok: true });
  };

  session(uid: string) {
    // One counter numbers both tokens of a session: the first has refresh-1 and id-1, the second
    // refresh-2 and id-2.
    const refreshToken = `refresh-${++this._issued}`;
    this.valid.add(refreshToken);
    // The service counts the lifetime in seconds, one hour here, while the tests move `now` in
    // milliseconds.
    return { idToken: `id-${this._issued}`, refreshToken, expiresIn: 3600, account: account(uid, this.verified) };
  }

  paths(): string[] {
    return this.requests.map((r) => r.path);
  }

  private answer(status: number, body: unknown): Response {
    return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
  }
}

describe('HttpAuthClient', () => {
  let service: FakeService;
  let records: MemoryRecordStore;
  let now: number;
  let locale: string | null;

  // Clock and locale are passed as functions, so a test can change either after the client exists.
  // A second call gives another client on the same records and service.
  const create = () =>
    new HttpAuthClient(records, { baseUrl: 'https://auth.example/', fetch: service.fetch, now: () => now, storedLocale: () => locale });
  const stored = () => JSON.parse(records.entries.get(SESSION_KEY) ?? 'null') as { refreshToken: string; account: AuthAccount } | null;
  // A promise settles once, so later reports to this listener change nothing.
  const firstReport = (client: HttpAuthClient) => new Promise<AuthAccount | null>((resolve) => client.onAccountChanged(resolve));

  beforeEach(() => {
    service = new FakeService();
    records = new MemoryRecordStore();
    now = 1_000_000;
    locale = null;
  });

  it('restores the stored session without the network and gets an ID token on first use', async () => {
    const old = service.session('u1');
    // The session is issued without a request, and its id-1 is not stored. The client therefore
    // has to spend refresh-1 to get an ID token, which is id-2.
    records.entries.set(SESSION_KEY, JSON.stringify({ refreshToken: old.refreshToken, account: old.account }));
    const client = create();
    expect(await firstReport(client)).toEqual(account('u1'));
    expect(service.requests).toEqual([]);

    expect(await client.getIdToken()).toBe('id-2');
    expect(service.requests[0].body).toEqual({ refreshToken: 'refresh-1' });
    expect(stored()?.refreshToken).toBe('refresh-2');
  });

  it('reports nobody when nothing, or something unreadable, is stored', async () => {
    // Cut off in the middle, so it cannot be parsed as JSON.
    records.entries.set(SESSION_KEY, '{"refreshToken": 5');
    const client = create();
    expect(await firstReport(client)).toBeNull();
    expect(await client.getIdToken()).toBeNull();
    expect(service.requests).toEqual([]);
  });

  it('keeps the ID token until shortly before it expires, then renews it once for concurrent callers', async () => {
    const client = create();
    await client.signInWithEmail('u1@example.com', 'secret-1');
    expect(await client.getIdToken()).toBe('id-1');
    // 54 of the 60 minutes have passed: with 6 left the token is still used. The step below makes
    // it 56, and with 4 left it is renewed.
    now += 54 * 60 * 1000;
    expect(await client.getIdToken()).toBe('id-1');
    expect(service.paths()).toEqual(['/sign-in']);

    now += 2 * 60 * 1000;
    const [a, b] = await Promise.all([client.getIdToken(), client.getIdToken()]);
    expect([a, b]).toEqual(['id-2', 'id-2']);
    expect(service.paths()).toEqual(['/sign-in', '/token']);
    expect(stored()?.refreshToken).toBe('refresh-2');
  });

  it('renews with the token another window of the app stored, so the session survives in both', async () => {
    const first = create();
    await first.signInWithEmail('u1@example.com', 'secret-1');
    const second = create();
    now += 60 * 60 * 1000;
    expect(await first.getIdToken()).toBe('id-2');
    // The first window has already spent refresh-1, so sending it again would end in a 401; the
    // second has to take refresh-2 from the store.
    expect(await second.getIdToken()).toBe('id-3');
    expect(service.requests.filter((r) => r.path === '/token').map((r) => r.body['refreshToken'])).toEqual(['refresh-1', 'refresh-2']);
    expect(stored()?.refreshToken).toBe('refresh-3');
  });

  it('renews in one window at a time when two windows open together, each with the token the other stored', async () => {
    const old = service.session('u1');
    records.entries.set(SESSION_KEY, JSON.stringify({ refreshToken: old.refreshToken, account: old.account }));
    // Both clients must share this one object: the second's renewal then waits for the first's,
    // and finds refresh-2 stored instead of the spent refresh-1.
    const locks = new DeviceLocks();
    const open = () => new HttpAuthClient(records, { baseUrl: 'https://auth.example/', fetch: service.fetch, now: () => now, locks });
    const [first, second] = [open(), open()];
    expect(await Promise.all([first.getIdToken(), second.getIdToken()])).toEqual(['id-2', 'id-3']);
    expect(service.requests.filter((r) => r.path === '/token').map((r) => r.body['refreshToken'])).toEqual(['refresh-1', 'refresh-2']);
    expect(locks.names).toEqual([REFRESH_LOCK, REFRESH_LOCK]);
    expect(stored()?.refreshToken).toBe('refresh-3');
  });

  it('announces sign-in and sign-out to account listeners and to the database', async () => {
    const client = create();
    const accounts: (string | null)[] = [];
    let tokenChanges = 0;
    client.onAccountChanged((a) => accounts.push(a?.uid ?? null));
    client.onTokenChange(() => tokenChanges++);
    // Lets the restored state, nobody, be reported before the sign-in; it is the leading null in
    // the list expected below.
    await firstReport(client);

    expect(await client.signInWithEmail('u1@example.com', 'secret-1')).toEqual(account('u1'));
    expect(client.currentAccount()?.uid).toBe('u1');
    expect(stored()).toEqual({ refreshToken: 'refresh-1', account: account('u1') });
    await client.signOut();

    expect(accounts).toEqual([null, 'u1', null]);
    // One for the sign-in and one for the sign-out: restoring an empty session does not count as a
    // token change.
    expect(tokenChanges).toBe(2);
    expect(records.entries.has(SESSION_KEY)).toBe(false);
    expect(service.requests.at(-1)).toMatchObject({ path: '/sign-out', body: { refreshToken: 'refresh-1' } });
    expect(await client.getIdToken()).toBeNull();
  });

  it('signs out on the device even when the service cannot be reached', async () => {
    const client = create();
    await client.signInWithEmail('u1@example.com', 'secret-1');
    service.offline = true;
    await expect(client.signOut()).resolves.toBeUndefined();
    expect(client.currentAccount()).toBeNull();
    expect(records.entries.has(SESSION_KEY)).toBe(false);
  });

  it('ends the session when the service refuses its refresh token', async () => {
    const client = create();
    await client.signInWithEmail('u1@example.com', 'secret-1');
    const reports: (AuthAccount | null)[] = [];
    client.onAccountChanged((a) => reports.push(a));
    await Promise.resolve();
    // The client still holds refresh-1, but the service no longer knows it and answers the next
    // renewal with 401.
    service.valid.clear();
    now += 60 * 60 * 1000;
    expect(await client.getIdToken()).toBeNull();
    expect(reports.at(-1)).toBeNull();
    expect(records.entries.has(SESSION_KEY)).toBe(false);
  });

  it('drops a renewal that lands after sign-out', async () => {
    const client = create();
    await client.signInWithEmail('u1@example.com', 'secret-1');
    now += 60 * 60 * 1000;
    // An empty list is enough to make /token wait, as only null lets it answer at once.
    service.hold = [];
    const late = client.getIdToken();
    // Sign-out must come while the renewal is under way, so the test waits until the request is
    // held by the service.
    await vi.waitFor(() => expect(service.hold?.length).toBe(1));
    await client.signOut();
    // The fake's sign-out leaves refresh-1 valid, so the released request succeeds with a new
    // session. The client has to discard that answer, neither reporting the account nor storing it
    // again.
    service.hold.forEach((release) => release());
    expect(await late).toBeNull();
    expect(client.currentAccount()).toBeNull();
    expect(records.entries.has(SESSION_KEY)).toBe(false);
  });

  it('rejects with the code the service answered, or a network code', async () => {
    const client = create();
    await expect(client.signInWithEmail('u1@example.com', 'wrong')).rejects.toMatchObject({ code: 'auth/wrong-password' });
    service.offline = true;
    // Turns the rejection into a value, so that class and code are checked on the same error.
    const failure = await client.signInWithEmail('u1@example.com', 'secret-1').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AuthClientError);
    expect(failure).toMatchObject({ code: 'auth/network-request-failed' });
    expect(client.currentAccount()).toBeNull();
  });

  it('asks for the e-mails in the locale set on the client, else the stored one', async () => {
    const client = create();
    // Set after the client was made, which shows that the stored locale is read when the mail is
    // requested.
    locale = 'en';
    await client.sendPasswordResetEmail('u1@example.com');
    client.languageCode = 'es';
    await client.signInWithEmail('u1@example.com', 'secret-1');
    await client.sendEmailVerification();
    expect(service.requests[0].body).toEqual({ email: 'u1@example.com', locale: 'en' });
    expect(service.requests.at(-1)).toEqual({ path: '/send-verification-email', body: { locale: 'es' }, authorization: 'Bearer id-1' });
  });

  it('refuses to send the verification e-mail with nobody signed in', async () => {
    await expect(create().sendEmailVerification()).rejects.toMatchObject({ code: 'auth/no-current-user' });
  });
});

describe('authBaseUrl', () => {
  // An empty domain gives the page's own origin, a bare domain gets https, and a full address
  // keeps its scheme and port but loses the final slash.
  it.each([
    ['', 'http://127.0.0.1:8100'],
    ['auth.example.org', 'https://auth.example.org'],
    ['http://localhost:9000/', 'http://localhost:9000'],
  ])('takes %j as %s', (domain, base) => {
    expect(authBaseUrl(domain, 'http://127.0.0.1:8100')).toBe(base);
  });
});
