/*
 * Runs `HttpDocumentDatabaseClient` against fakes: queued HTTP answers, sockets that the test
 * drives by hand, and a token source whose token can be replaced. `setup` wires them together and
 * hands them back, so a test calls the client and then reads what went out in `calls` or in a
 * socket's `sent`. The live query tests open the socket and let pending promises run before they
 * look at `sent`, because a subscription carries a token that is read asynchronously. Tests of
 * waits and expiry move a fake clock.
 */
import { DocumentDatabaseError } from './database-error';
import type { DbDocument, DbQuerySpec, IdTokenSource } from './document-database';
import { HttpDocumentDatabaseClient } from './http-document-database.client';
import type { WebSocketLike } from './live-query-channel';
import { Timestamp } from './timestamp';

/**
 * One recorded request. The body is kept parsed, and is undefined when none was sent, so a test
 * can tell "no body" from an empty one.
 */
interface Call {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

/**
 * There are two ways to replace the token: assigning `token` is silent, as when a token is merely
 * renewed, while `change` also calls the listeners, as when the account changes.
 */
class FakeTokens implements IdTokenSource {
  private readonly _listeners = new Set<() => void>();
  constructor(public token: string | null = 'token-1') {}
  getIdToken(): Promise<string | null> {
    return Promise.resolve(this.token);
  }
  onTokenChange(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  change(token: string | null): void {
    // Stored before the listeners run, so one that asks for the token at once gets the new one.
    this.token = token;
    this._listeners.forEach((l) => l());
  }
}

/**
 * A socket that does nothing by itself: the test plays the server through `open`, `push` and
 * `drop`. `readyState` takes the standard WebSocket values: 0 connecting, 1 open, 3 closed.
 */
class FakeSocket implements WebSocketLike {
  readyState = 0;
  readonly sent: Record<string, unknown>[] = [];
  onopen: ((event: Event) => void) | null = null;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onclose: ((event: CloseEvent) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  constructor(readonly url: string) {}
  send(data: string): void {
    // Kept parsed, so expectations don't depend on key order; text that is not JSON throws here,
    // inside the client's own call.
    this.sent.push(JSON.parse(data) as Record<string, unknown>);
  }
  /**
   * The close event fires within this call, whereas a browser reports it later; code run by
   * `onclose` therefore runs before `close` returns.
   */
  close(): void {
    this.drop();
  }
  open(): void {
    this.readyState = 1;
    this.onopen?.(new Event('open'));
  }
  /**
   * Delivers whatever the state of the socket, so a test can also send messages that arrive late.
   */
  push(message: unknown): void {
    this.onmessage?.(new MessageEvent('message', { data: JSON.stringify(message) }));
  }
  drop(): void {
    // Set before the handler runs, so that the handler already finds the socket closed.
    this.readyState = 3;
    this.onclose?.(new CloseEvent('close'));
  }
}

/**
 * Lets chains of promises advance by five microtask turns. It uses no timer, so it also works
 * while the clock is faked. A client that awaited more steps before sending would need more turns
 * here.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * Answers are pairs of status and body, used up in the order of the requests. The base address
 * ends in "/" on purpose: the expected addresses hold no double slash, so the client has to trim
 * it.
 */
function setup(answers: [number, unknown][] = [], tokens = new FakeTokens()) {
  const calls: Call[] = [];
  const sockets: FakeSocket[] = [];
  const fetchFake = async (url: string | URL | Request, init?: RequestInit): Promise<Response> => {
    // Recorded before an answer is chosen, so requests that end in an error status are listed too.
    calls.push({
      url: String(url),
      method: init?.method ?? 'GET',
      headers: (init?.headers ?? {}) as Record<string, string>,
      body: init?.body === undefined ? undefined : JSON.parse(String(init.body)),
    });
    // With the queue empty, a request succeeds with a plain acknowledgement, which is why tests of
    // writes can call `setup()` without answers.
    const [status, body] = answers.shift() ?? [200, { ok: true }];
    return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
  };
  const client = new HttpDocumentDatabaseClient(tokens, {
    baseUrl: 'http://db.test/',
    fetch: fetchFake,
    // Sockets are collected in the order they were opened: index 0 is the first connection, index
    // 1 the first reconnection.
    openWebSocket: (url) => {
      const socket = new FakeSocket(url);
      sockets.push(socket);
      return socket;
    },
  });
  return { client, calls, sockets, tokens };
}

describe('HttpDocumentDatabaseClient', () => {
  describe('query', () => {
    // One client can serve the whole block, since its tests look only at what `query` returns or
    // throws.
    const { client } = setup();

    // Each row gives a name, a spec and a piece of the expected message. `toThrow` with a string
    // looks for it anywhere in the message, so a row may quote just the telling part.
    it.each<[string, DbQuerySpec, string]>([
      ['a filter other than ==', { where: [{ field: 'n', op: '<', value: 1 }] }, 'Only "==" filters are supported, not "<"'],
      ['a filter on a nested field', { where: [{ field: 'title.es', op: '==', value: 'x' }] }, '"title.es" is not a plain field name'],
      ['an ordering on a nested field', { orderBy: [{ field: 'title.es', desc: false }] }, '"title.es" is not a plain field name'],
      ['a cursor without an ordering', { startAt: 1 }, 'startAt needs one value for each of at most 0 ordered fields'],
      ['more cursor values than ordered fields', { orderBy: [{ field: 'n', desc: false }], endAt: [1, 2] }, 'at most 1 ordered fields'],
      ['a limit of 0', { limit: 0 }, 'limit must be a whole number of at least 1'],
      ['a fractional limit', { limit: 1.5 }, 'limit must be a whole number'],
    ])('refuses %s', (_name, options, message) => {
      // `query` throws at once instead of returning a rejected promise, hence the wrapping
      // function.
      expect(() => client.query('cards', options)).toThrow(message);
    });

    it('refuses a collection name holding "/"', () => {
      // Collection names become a segment of the path `/documents/<collection>/<id>`, where a
      // slash would shift the id.
      expect(() => client.query('cards/x')).toThrow('Invalid collection name "cards/x"');
    });

    it('takes a single cursor value as the value of the first ordered field', () => {
      // The bare 3 becomes the list [3]. `[[1, 2]]` is already a list, holding one value that is
      // itself an array, and stays as it is; a bare `[1, 2]` would count as two values for one
      // ordered field and be refused.
      const q = client.query('cards', { orderBy: [{ field: 'n', desc: true }], startAfter: 3, endBefore: [[1, 2]] });
      expect(q).toMatchObject({ collection: 'cards', orderBy: [{ field: 'n', desc: true }], startAfter: [3], endBefore: [[1, 2]] });
    });
  });

  it('makes ids on the device like the cloud database does', () => {
    expect(setup().client.createId()).toMatch(/^[A-Za-z0-9]{20}$/);
  });

  describe('over HTTP', () => {
    it('tells a missing document from an empty one', async () => {
      const { client, calls } = setup([
        [200, { exists: false, id: 'versions' }],
        [200, { exists: true, id: 'versions', data: {} }],
      ]);
      const missing = await client.getDoc('versions', 'versions');
      const empty = await client.getDoc('versions', 'versions');
      // `exists` and `data()` must agree: undefined stands for a missing document, `{}` for one
      // that is there without fields.
      expect([missing.exists, missing.data()]).toEqual([false, undefined]);
      expect([empty.exists, empty.data()]).toEqual([true, {}]);
      expect(calls[0]).toMatchObject({ url: 'http://db.test/db/v1/documents/versions/versions', method: 'GET' });
    });

    it('decodes timestamps of a read', async () => {
      const { client } = setup([[200, { exists: true, id: 'u', data: { at: { $timestamp: { seconds: 3, nanos: 4 } } } }]]);
      const data = (await client.getDoc('users', 'u')).data();
      expect(data?.['at']).toEqual(new Timestamp(3, 4));
    });

    it('sends writes in wire form with the ID token', async () => {
      const { client, calls } = setup();
      // NaN has no JSON form and `JSON.stringify` would turn it into null, so it has to travel
      // wrapped, as the timestamp does.
      await client.set('users', 'u1', { at: new Timestamp(1, 2), n: NaN });
      await client.update('users', 'u1', { lang: 'es' });
      await client.delete('custom', 'c1');
      await client.commit([
        { type: 'set', collection: 'custom', id: 'c2', data: { user: 'u1' } },
        { type: 'delete', collection: 'custom', id: 'c3' },
      ]);
      // Single writes differ by verb on the same kind of address, and a delete has no body. The
      // commit goes out as one request holding both writes, which lets the database apply them
      // together.
      expect(calls.map((c) => [c.method, c.url.replace('http://db.test/db/v1', ''), c.body])).toEqual([
        ['PUT', '/documents/users/u1', { data: { at: { $timestamp: { seconds: 1, nanos: 2 } }, n: { $double: 'NaN' } } }],
        ['PATCH', '/documents/users/u1', { data: { lang: 'es' } }],
        ['DELETE', '/documents/custom/c1', undefined],
        ['POST', '/batch', { writes: [{ type: 'set', collection: 'custom', id: 'c2', data: { user: 'u1' } }, { type: 'delete', collection: 'custom', id: 'c3' }] }],
      ]);
      expect(calls.every((c) => c.headers['Authorization'] === 'Bearer token-1')).toBe(true);
    });

    it('sends no Authorization header while nobody is signed in', async () => {
      const { client, calls } = setup([], new FakeTokens(null));
      await client.delete('custom', 'c1');
      expect(calls[0].headers['Authorization']).toBeUndefined();
    });

    it('sends a query in wire form and decodes its documents', async () => {
      const { client, calls } = setup([[200, { docs: [{ id: 'a', data: { t: { $timestamp: { seconds: 9, nanos: 0 } } } }] }]]);
      const query = client.query('custom', {
        where: [{ field: 'user', op: '==', value: 'u1' }],
        orderBy: [{ field: 't', desc: false }],
        startAt: new Timestamp(5, 0),
        limit: 10,
      });
      expect(await client.getDocs(query)).toEqual([{ id: 'a', data: { t: new Timestamp(9, 0) } }]);
      // By GET, so that the browser's cache can keep and revalidate the answer.
      const url = new URL(calls[0].url);
      expect([calls[0].method, url.pathname]).toEqual(['GET', '/db/v1/query']);
      // Parsed before comparing, so that neither URL escaping nor key order matters. The bare
      // `startAt` value arrives as a list of one.
      expect(JSON.parse(url.searchParams.get('q') ?? '')).toEqual({
        collection: 'custom',
        where: [{ field: 'user', op: '==', value: 'u1' }],
        orderBy: [{ field: 't', desc: false }],
        startAt: [{ $timestamp: { seconds: 5, nanos: 0 } }],
        limit: 10,
      });
    });

    it('posts a query too long for an address', async () => {
      const { client, calls } = setup([[200, { docs: [] }]]);
      // This value alone is long enough to make the client switch from GET to POST; the test does
      // not pin the exact limit.
      const long = 'x'.repeat(2000);
      await client.getDocs(client.query('cards', { where: [{ field: 'game', op: '==', value: long }] }));
      expect([calls[0].method, calls[0].url]).toEqual(['POST', 'http://db.test/db/v1/query']);
      // The body is the bare query, without the `q` wrapper, and `orderBy` is present though the
      // spec left it out.
      expect(calls[0].body).toEqual({ collection: 'cards', where: [{ field: 'game', op: '==', value: long }], orderBy: [] });
    });

    it.each<[number, string]>([
      [404, 'not-found'],
      [403, 'permission-denied'],
      [400, 'invalid-argument'],
      [401, 'unauthenticated'],
    ])('rejects an answer %i with the database’s message and the code %s', async (status, code) => {
      const { client } = setup([[status, { error: 'No document to update: users/u1' }]]);
      // The promise is kept and checked twice, because only one failure is queued: a second
      // `update` would get the default 200 and succeed.
      const failure = client.update('users', 'u1', { a: 1 });
      await expect(failure).rejects.toBeInstanceOf(DocumentDatabaseError);
      await expect(failure).rejects.toMatchObject({ code, status, message: 'No document to update: users/u1' });
    });

    it('rejects when the database cannot be reached', async () => {
      // Built by hand because the fetch in `setup` answers every request and cannot fail.
      const client = new HttpDocumentDatabaseClient(new FakeTokens(), {
        baseUrl: 'http://db.test',
        // `fetch` rejects with a TypeError when no response arrives, so there is no status to map
        // and the client has to supply the code itself.
        fetch: () => Promise.reject(new TypeError('Failed to fetch')),
      });
      await expect(client.getDoc('cards', 'c')).rejects.toMatchObject({ code: 'unavailable' });
    });

    it('rejects data it cannot encode before sending anything', async () => {
      const { client, calls } = setup();
      // `JSON.stringify` would drop an undefined field silently and the write would go through
      // without it; the client has to refuse it while encoding, before any request.
      await expect(client.set('users', 'u1', { a: undefined })).rejects.toThrow('Unsupported field value: undefined');
      expect(calls).toEqual([]);
    });
  });

  describe('live queries', () => {
    // Runs even when a test fails halfway, so a faked clock cannot leak into the next test.
    afterEach(() => vi.useRealTimers());

    it('share one socket, subscribe with the token and hand on decoded results', async () => {
      const { client, sockets } = setup();
      const a: DbDocument[][] = [];
      const b: DbDocument[][] = [];
      client.onSnapshot(client.query('rules'), (docs) => a.push(docs), () => undefined);
      const stopB = client.onSnapshot(client.query('cards', { where: [{ field: 'game', op: '==', value: 'x' }] }), (docs) => b.push(docs), () => undefined);
      // Both listeners are registered, yet there is one socket. Its address is the base address
      // with "http" turned into "ws".
      expect(sockets.map((s) => s.url)).toEqual(['ws://db.test/db/v1/listen']);
      sockets[0].open();
      await settle();
      // Ids follow the order of the `onSnapshot` calls; the database's answers carry them back,
      // which is how each result finds its listener.
      expect(sockets[0].sent).toEqual([
        { type: 'subscribe', id: 'q1', query: { collection: 'rules', where: [], orderBy: [] }, token: 'token-1' },
        { type: 'subscribe', id: 'q2', query: { collection: 'cards', where: [{ field: 'game', op: '==', value: 'x' }], orderBy: [] }, token: 'token-1' },
      ]);
      sockets[0].push({ type: 'snapshot', id: 'q1', docs: [{ id: 'es', data: { at: { $timestamp: { seconds: 1, nanos: 0 } } } }] });
      expect(a).toEqual([[{ id: 'es', data: { at: new Timestamp(1, 0) } }]]);
      expect(b).toEqual([]);

      stopB();
      expect(sockets[0].sent.at(-1)).toEqual({ type: 'unsubscribe', id: 'q2' });
      // A result may already be on its way when the listener stops; it must not reach the callback
      // any more.
      sockets[0].push({ type: 'snapshot', id: 'q2', docs: [] });
      expect(b).toEqual([]);
    });

    it('reconnect with a growing wait, subscribe again, and do not hand on the same result twice', async () => {
      // Faked before the client exists, so every timer it sets belongs to the fake clock.
      vi.useFakeTimers();
      const { client, sockets } = setup();
      const results: string[][] = [];
      client.onSnapshot(client.query('rules'), (docs) => results.push(docs.map((d) => d.id)), () => undefined);
      sockets[0].open();
      await settle();
      sockets[0].push({ type: 'snapshot', id: 'q1', docs: [{ id: 'es', data: {} }] });

      sockets[0].drop();
      // The first wait is 250 ms: nothing after 249, a second socket one millisecond later.
      await vi.advanceTimersByTimeAsync(249);
      expect(sockets).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(sockets).toHaveLength(2);
      // This socket closes without ever opening, so the wait doubles: 499 ms bring nothing, the
      // 500th brings the third socket.
      sockets[1].drop(); // the server is still down
      await vi.advanceTimersByTimeAsync(499);
      expect(sockets).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(1);
      sockets[2].open();
      await settle();
      expect(sockets[2].sent).toEqual([expect.objectContaining({ type: 'subscribe', id: 'q1' })]);

      // The same result as before the connection was lost, so the callback stays quiet. The next
      // one adds "en" and is handed on, giving two entries from three snapshots.
      sockets[2].push({ type: 'snapshot', id: 'q1', docs: [{ id: 'es', data: {} }] });
      sockets[2].push({ type: 'snapshot', id: 'q1', docs: [{ id: 'en', data: {} }, { id: 'es', data: {} }] });
      expect(results).toEqual([['es'], ['en', 'es']]);
    });

    it('subscribe again with the tag of the result they hold, and hand nothing on while it is current', async () => {
      vi.useFakeTimers();
      const { client, sockets } = setup();
      const results: string[][] = [];
      client.onSnapshot(client.query('rules'), (docs) => results.push(docs.map((d) => d.id)), () => undefined);
      client.onSnapshot(client.query('custom', { where: [{ field: 'user', op: '==', value: 'u1' }] }), () => undefined, () => undefined);
      sockets[0].open();
      await settle();
      // Only the first query gets a tag, so the second subscription below shows both cases: a tag
      // sent back, and none to send.
      sockets[0].push({ type: 'snapshot', id: 'q1', etag: '"1-abc"', docs: [{ id: 'es', data: {} }] });
      sockets[0].push({ type: 'snapshot', id: 'q2', docs: [] });

      sockets[0].drop();
      await vi.advanceTimersByTimeAsync(250);
      sockets[1].open();
      await settle();
      expect(sockets[1].sent.map((m) => [m['id'], m['etag']])).toEqual([
        ['q1', '"1-abc"'],
        ['q2', undefined],
      ]);
      // `current` brings no documents; it confirms that the result with this tag still holds, so
      // the callback has nothing new to hear.
      sockets[1].push({ type: 'current', id: 'q1', etag: '"1-abc"' });
      expect(results).toEqual([['es']]);
    });

    it('subscribe again with the new token when the account changes', async () => {
      const { client, sockets, tokens } = setup();
      client.onSnapshot(client.query('custom', { where: [{ field: 'user', op: '==', value: 'u1' }] }), () => undefined, () => undefined);
      sockets[0].open();
      await settle();
      tokens.change('token-2');
      await settle();
      // The new subscription reuses the id and the open socket, with no unsubscribe in between.
      expect(sockets[0].sent.map((m) => [m['type'], m['id'], m['token']])).toEqual([
        ['subscribe', 'q1', 'token-1'],
        ['subscribe', 'q1', 'token-2'],
      ]);
    });

    it('hand the socket a renewed token a minute before the one it holds expires', async () => {
      vi.useFakeTimers();
      // The clock starts on a whole second, so rounding `iat` down loses nothing and the first
      // token's expiry can be checked to the millisecond.
      vi.setSystemTime(Date.UTC(2026, 0, 1));
      // Builds a token of which only the middle part matters here. Padding is stripped, as in real
      // JWTs, and `n` keeps tokens apart even if they are issued within the same second.
      const jwt = (lifetimeS: number, n: number) => {
        const iat = Math.floor(Date.now() / 1000);
        const body = btoa(JSON.stringify({ sub: 'u1', iat, exp: iat + lifetimeS, n })).replace(/=+$/, '');
        return `e30.${body}.sig`;
      };
      const tokens = new FakeTokens(jwt(3600, 1));
      const first = tokens.token;
      const { client, sockets } = setup([], tokens);
      client.onSnapshot(client.query('custom', { where: [{ field: 'user', op: '==', value: 'u1' }] }), () => undefined, () => undefined);
      sockets[0].open();
      await settle();

      // 3600 s of life less the 60 s margin makes 3540 s; one millisecond earlier, only the
      // subscription has been sent.
      await vi.advanceTimersByTimeAsync(3540_000 - 1);
      expect(sockets[0].sent).toHaveLength(1);
      // Assigned without `change`, so no listener is called: the message that follows can come
      // only from the client's own timer.
      tokens.token = jwt(3600, 2);
      await vi.advanceTimersByTimeAsync(1);
      // The renewed token travels in a `token` message, not in a second `subscribe`, so the query
      // is left as it is.
      expect(sockets[0].sent.map((m) => [m['type'], m['token']])).toEqual([
        ['subscribe', first],
        ['token', tokens.token],
      ]);

      // A source that has no newer token yet is asked again, while the old one lasts.
      const second = tokens.token;
      // Renewal is due again, but the source still returns the second token, and sending the same
      // one again would be pointless.
      await vi.advanceTimersByTimeAsync(3540_000);
      expect(sockets[0].sent).toHaveLength(2);
      tokens.token = jwt(3600, 3);
      // Five seconds are enough for another try, well within the minute the old token has left.
      await vi.advanceTimersByTimeAsync(5_000);
      expect(sockets[0].sent.map((m) => m['token'])).toEqual([first, second, tokens.token]);
      client.dispose();
    });

    it('end a listener that the database refuses, with its reason', async () => {
      const { client, sockets } = setup();
      const errors: Error[] = [];
      const next = vi.fn();
      client.onSnapshot(client.query('users'), next, (e) => errors.push(e));
      sockets[0].open();
      await settle();
      // The status is mapped to a code just as for an HTTP answer: 403 gives `permission-denied`.
      sockets[0].push({ type: 'error', id: 'q1', status: 403, error: 'The collection "users" cannot be queried' });
      // The refusal ended the listener, so a later result under its id must be ignored; `next` is
      // never called.
      sockets[0].push({ type: 'snapshot', id: 'q1', docs: [] });
      expect(errors.map((e) => [e.message, (e as DocumentDatabaseError).code])).toEqual([['The collection "users" cannot be queried', 'permission-denied']]);
      expect(next).not.toHaveBeenCalled();
    });
  });
});
