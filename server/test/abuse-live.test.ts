/*
 * Floods, stalls and abandons live-query sockets on running servers, and checks which queries get
 * a snapshot, which get an error, and which sockets are closed. Most tests share one server
 * started with LIMITS, and the documents they commit stay in its store, so they keep apart by
 * using user ids and collections of their own. Tests that need other timings start a second server
 * and close it themselves. A socket's messages are read one by one in order of arrival, so a test
 * must read the answers to its subscriptions before it triggers the change it wants to observe.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { WireData } from '../src/db/values.js';
import { LiveClient, LiveServer, Message, openLiveSocket, openRawSocket, startLiveServer } from './live-fixture.js';

// Small limits, so that each bound is reached in a moment.
const LIMITS = {
  LIVE_QUERIES_PER_SOCKET: '20',
  LIVE_QUERIES_PER_USER: '30',
  LIVE_QUERY_BACKLOG_BYTES: '65536',
  LIVE_QUERY_BACKLOG_GRACE_MS: '300',
  WS_PING_INTERVAL_MS: '1500',
  WS_IDLE_TIMEOUT_MS: '10000',
  ID_TOKEN_TTL_SECONDS: '2',
};

let server: LiveServer;
const clients: LiveClient[] = [];

beforeAll(async () => {
  server = await startLiveServer(LIMITS);
  await server.app.documentStore.commit(
    Array.from({ length: 30 }, (_, i) => ({ type: 'set' as const, collection: 'cards', id: `c${i}`, data: { game: 'clasico', title: `t${i}` } })),
  );
});
// Emptying the list while handing its sockets over means that a later test does not close them
// again.
afterEach(() => clients.splice(0).forEach((c) => c.ws.close()));
afterAll(() => server.close());

/** Long-lived tokens, unless a test asks for the short ones of the setting. */
const tokenOf = (uid: string) => server.app.idTokens.issueIdToken(uid, 3600);
async function connect(): Promise<LiveClient> {
  const client = await openLiveSocket(server.port, tokenOf);
  clients.push(client);
  return client;
}
const url = (path: string) => `http://127.0.0.1:${server.port}${path}`;
const cardsQuery = { collection: 'cards', orderBy: [{ field: 'title' }] };
/**
 * The filter on `user` ties the query to one account: a token of another account gets 403 for it.
 * Different limits make otherwise equal queries differ.
 */
const customOf = (uid: string, limit?: number) => ({ collection: 'custom', where: [{ field: 'user', op: '==', value: uid }], orderBy: [{ field: 'title' }], limit });
const ids = (m: Message) => (m.docs ?? []).map((d) => d.id);
const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

/**
 * The wait applies to each message and not to the whole batch, so thousands of answers may take
 * longer than `ms` together.
 */
async function messages(client: LiveClient, count: number, ms = 5000): Promise<Message[]> {
  const out: Message[] = [];
  while (out.length < count) out.push(await client.next(ms));
  return out;
}

/**
 * Goes through the HTTP route with a token of the same user that the document names. Checking the
 * status here makes a refused write fail at once, and not later as a snapshot that never comes.
 */
async function writeCustom(uid: string, id: string, title: string): Promise<void> {
  const res = await fetch(url(`/db/v1/documents/custom/${id}`), {
    method: 'PUT',
    headers: { authorization: `Bearer ${await tokenOf(uid)}`, 'content-type': 'application/json' },
    body: JSON.stringify({ data: { user: uid, title, game: 'custom' } }),
  });
  expect(res.status).toBe(200);
}

async function signUp(email: string): Promise<{ idToken: string; refreshToken: string; account: { uid: string } }> {
  const res = await fetch(url('/auth/v1/accounts'), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'secret-password' }),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as { idToken: string; refreshToken: string; account: { uid: string } };
}

describe('live queries under a flood', () => {
  it('cap the subscriptions of one socket, answer the rest 429, and stay healthy', async () => {
    const c = await connect();
    const FLOOD = 3000;
    // The subscriptions differ in nothing but their id, so the cap counts subscriptions and not
    // distinct queries. Cards need no account, hence no token.
    for (let i = 0; i < FLOOD; i++) c.send({ type: 'subscribe', id: `s${i}`, query: cardsQuery, token: null });
    // Asked before any answer is read, so the flood may still be in progress while the server has
    // to respond.
    const health = await fetch(url('/health'));
    expect(health.status).toBe(200);
    // Each subscription gets one answer, accepted or not: 20 snapshots and 2980 errors make up the
    // 3000.
    const answers = await messages(c, FLOOD);
    expect(answers.filter((m) => m.type === 'snapshot')).toHaveLength(20);
    const refused = answers.filter((m) => m.type === 'error');
    expect(refused).toHaveLength(FLOOD - 20);
    expect(refused[0]).toMatchObject({ status: 429 });
    expect(refused[0].error).toContain('at most 20');

    // Giving up `s0` frees one of the 20 places. The unsubscribe itself is not answered, so the
    // next message already belongs to `again`.
    c.send({ type: 'unsubscribe', id: 's0' });
    c.send({ type: 'subscribe', id: 'again', query: cardsQuery, token: null });
    expect(await c.next()).toMatchObject({ type: 'snapshot', id: 'again' });
  });

  it('cap the live queries of one account across its sockets', async () => {
    const [a, b] = [await connect(), await connect()];
    // Twenty queries fill this socket's own cap exactly and leave ten of the account's thirty
    // places for the other socket.
    for (let i = 0; i < 20; i++) await a.subscribe(`a${i}`, customOf('flood-user', i + 1), 'flood-user');
    expect((await messages(a, 20)).every((m) => m.type === 'snapshot')).toBe(true);
    for (let i = 0; i < 11; i++) await b.subscribe(`b${i}`, customOf('flood-user'), 'flood-user');
    const answers = await messages(b, 11);
    expect(answers.slice(0, 10).every((m) => m.type === 'snapshot')).toBe(true);
    // The eleventh query here would be the account's 31st. This socket holds only ten, well below
    // its own cap of 20, so the refusal must come from the count per account.
    expect(answers[10]).toMatchObject({ type: 'error', id: 'b10', status: 429 });
    expect(answers[10].error).toContain('for this account');
    // Others are not held back by that account, on the same socket either; but a new token does not get round the cap.
    await b.subscribe('anonymous', cardsQuery);
    expect(await b.next()).toMatchObject({ type: 'snapshot', id: 'anonymous' });
    // The new token would move the anonymous query to an account whose 30 places are taken, so
    // that running query is ended with 429.
    b.send({ type: 'token', token: await tokenOf('flood-user') });
    expect(await b.next()).toMatchObject({ type: 'error', id: 'anonymous', status: 429 });
  });
});

describe('live-query sockets that misbehave', () => {
  it('hold back snapshots from a socket that stops reading, then close it with 1008', async () => {
    // Sixty documents of this size make each result about 1.8 MB, far beyond the backlog bound of
    // 65,536 bytes.
    const big = 'x'.repeat(30_000);
    await server.app.documentStore.commit(
      Array.from({ length: 60 }, (_, i) => ({ type: 'set' as const, collection: 'big', id: `b${i}`, data: { text: big } })),
    );
    const raw = await openRawSocket(server.port);
    // Pausing before the first subscription means that results pile up on the server's side once
    // the network's buffers are full.
    raw.pause();
    for (let i = 0; i < 20; i++) raw.send({ type: 'subscribe', id: `s${i}`, query: { collection: 'big' }, token: null });
    // Longer than the grace time of 300 ms, so the server has given up on the socket by the time
    // it reads again.
    await sleep(700);
    expect((await fetch(url('/health'))).status).toBe(200);
    // What was sent before the close still lies ahead of it in the stream, so the client has to
    // read on to reach the close code.
    raw.resume();
    expect(await raw.closeCode()).toBe(1008);
    // Sending stopped at the bound: of 20 results of 1.8 MB, only what the network had taken arrived.
    expect(raw.messages().length).toBeLessThan(20);
  });

  it('send a socket that catches up the newest of the results held back meanwhile', async () => {
    // The grace time of 3000 ms leaves room for the pause of about 500 ms below; with the 300 ms
    // of LIMITS the socket would be closed instead of caught up.
    const patient = await startLiveServer({ ...LIMITS, LIVE_QUERY_BACKLOG_GRACE_MS: '3000' });
    try {
      const big = 'y'.repeat(30_000);
      await patient.app.documentStore.commit(
        Array.from({ length: 60 }, (_, i) => ({ type: 'set' as const, collection: 'big', id: `b${i}`, data: { text: big } })),
      );
      const raw = await openRawSocket(patient.port);
      raw.pause();
      raw.send({ type: 'subscribe', id: 'small', query: { collection: 'rules' }, token: null });
      for (let i = 0; i < 10; i++) raw.send({ type: 'subscribe', id: `big${i}`, query: { collection: 'big' }, token: null });
      await sleep(300);
      // Changes the result of `small` while the socket is not reading, so a newer result has to
      // take the place of whatever is held back for it.
      await patient.app.documentStore.commit([{ type: 'set', collection: 'rules', id: 'es', data: { text: 'while away' } }]);
      await sleep(200);
      raw.resume();
      // Looks at the raw text, which avoids parsing messages of 1.8 MB on each poll. Ten matches
      // mean one result for each big query.
      await vi.waitFor(() => expect(raw.messages().filter((m) => m.includes('"id":"big')).length).toBe(10), { timeout: 5000 });
      const small = raw.messages().filter((m) => m.includes('"id":"small"')).map((m) => JSON.parse(m) as Message);
      // How many results of `small` arrive is left open, since one may have gone out before the
      // commit; the last must show the new document.
      expect(small.at(-1)?.docs).toEqual([{ id: 'es', data: { text: 'while away' } }]);
    } finally {
      await patient.close();
    }
  });

  it('close a socket with no live query once idle, and keep one that has', async () => {
    const impatient = await startLiveServer({ ...LIMITS, WS_IDLE_TIMEOUT_MS: '1000' });
    try {
      const open = () => openLiveSocket(impatient.port, tokenOf);
      // `emptied` subscribes and unsubscribes again, which shows that the rule looks at the
      // queries a socket has now, not at whether it ever had one.
      const [idle, busy, emptied] = [await open(), await open(), await open()];
      busy.send({ type: 'subscribe', id: 's', query: cardsQuery, token: null });
      emptied.send({ type: 'subscribe', id: 's', query: cardsQuery, token: null });
      emptied.send({ type: 'unsubscribe', id: 's' });
      // `busy` was opened before `emptied`, so once both closes have been seen it has outlived the
      // timeout and is not merely younger.
      for (const c of [idle, emptied]) expect(await c.closed).toMatchObject({ code: 1000, reason: expect.stringContaining('Idle') });
      expect(busy.ws.readyState).toBe(busy.ws.OPEN);
      // These sockets are not in the shared list, so the hook after each test does not close this
      // one.
      busy.ws.close();
    } finally {
      await impatient.close();
    }
  });

  it('cut off a socket that does not answer pings', async () => {
    // The hand-made client reads but never answers a ping.
    const raw = await openRawSocket(server.port);
    // A live query exempts the socket from the idle rule, which leaves the unanswered ping as the
    // reason for its end.
    raw.send({ type: 'subscribe', id: 's', query: cardsQuery, token: null });
    // Null means that the connection ended without a close code, unlike the 1008 and 1000 of the
    // orderly closes above.
    expect(await raw.closeCode()).toBeNull();
  });
});

describe('live queries and the account behind them', () => {
  it('end a query that needs the account when its token expires, and keep one whose token is replaced', async () => {
    const session = await signUp('expiring@example.com');
    const uid = session.account.uid;
    const [kept, replaced, other] = [await connect(), await connect(), await connect()];
    // All three sockets start with the same short-lived token and the same two queries, one that
    // needs the account and one that does not, so what differs later comes from the token each
    // gets next.
    for (const c of [kept, replaced, other]) {
      c.send({ type: 'subscribe', id: 'mine', query: customOf(uid), token: session.idToken });
      c.send({ type: 'subscribe', id: 'cards', query: cardsQuery, token: session.idToken });
      await messages(c, 2);
    }
    replaced.send({ type: 'token', token: await tokenOf(uid) });
    // A token of another account ends `mine` at once with 403, while the cards query on the same
    // socket goes on.
    other.send({ type: 'token', token: await tokenOf('someone-else') });
    expect(await other.next()).toMatchObject({ type: 'error', id: 'mine', status: 403 });

    // The sign-up's token lives two seconds at most.
    const expired = await kept.next(3000);
    expect(expired).toMatchObject({ type: 'error', id: 'mine', status: 401 });
    expect(expired.error).toContain('expired');
    // Written after the first token has expired: only the socket that received a new token for the
    // same account still has a query for it.
    await writeCustom(uid, 'expiring-1', 'a');
    expect(await replaced.next()).toMatchObject({ type: 'snapshot', id: 'mine' });
    // Content needs no account: it goes on without one.
    await server.app.documentStore.commit([{ type: 'set', collection: 'cards', id: 'c-new', data: { title: 'new' } }]);
    for (const c of [kept, replaced, other]) expect(await c.next()).toMatchObject({ type: 'snapshot', id: 'cards' });
    expect(await kept.quiet()).toEqual([]);
  });
});

describe('re-running live queries after a commit', () => {
  it('re-runs and delivers only the queries of the user whose cards were written', async () => {
    const [a, b] = [await connect(), await connect()];
    // The limits 1 to 15 keep these queries distinct, so each needs a scan of its own when it is
    // run again.
    for (let i = 0; i < 15; i++) await a.subscribe(`a${i}`, customOf('rerun-a', i + 1), 'rerun-a');
    await b.subscribe('b', customOf('rerun-b'), 'rerun-b');
    await messages(a, 15);
    await b.next();
    // Set up after the first snapshots have been read, so the scans that produced them are not
    // counted.
    const scans = vi.spyOn(server.app.documentStore, 'scan');
    try {
      await writeCustom('rerun-b', 'rerun-b-1', 'x');
      expect(ids(await b.next())).toEqual(['rerun-b-1']);
      expect(await a.quiet()).toEqual([]);
      expect(scans).toHaveBeenCalledTimes(1);

      await writeCustom('rerun-a', 'rerun-a-1', 'x');
      expect((await messages(a, 15)).map((m) => ids(m))).toEqual(Array.from({ length: 15 }, () => ['rerun-a-1']));
      expect(await b.quiet()).toEqual([]);
      // The spy counts on from the first write: 1 scan for the other user's query plus 15 here.
      expect(scans).toHaveBeenCalledTimes(16);
    } finally {
      // The server is shared, so a spy left in place would still wrap the store in later tests.
      scans.mockRestore();
    }
  });

  it('delivers a change to exactly the queries whose filters the document passed before or passes now', async () => {
    const c = await connect();
    const queries: Record<string, object[]> = {
      gameA: [{ field: 'game', op: '==', value: 'a' }],
      gameB: [{ field: 'game', op: '==', value: 'b' }],
      level1: [{ field: 'level', op: '==', value: 1 }],
      on: [{ field: 'on', op: '==', value: true }],
      gameAon: [{ field: 'game', op: '==', value: 'a' }, { field: 'on', op: '==', value: true }],
      all: [],
    };
    for (const [id, where] of Object.entries(queries)) await c.subscribe(id, { collection: 'filtered', where });
    await messages(c, Object.keys(queries).length);
    // Commits a new version of the one document `x` and gathers the ids of the queries that answer
    // within 200 ms, sorted because the order of delivery does not matter.
    const reached = async (data: WireData) => {
      await server.app.documentStore.commit([{ type: 'set', collection: 'filtered', id: 'x', data }]);
      return (await c.quiet(200)).map((m) => m.id).sort();
    };
    expect(await reached({ game: 'a', level: 1, on: false })).toEqual(['all', 'gameA', 'level1']);
    // `gameA` and `level1` are told because `x` left them, `gameB` and `on` because it entered.
    // `gameAon` stays silent: the old version passed only its game filter and the new one only its
    // `on` filter.
    expect(await reached({ game: 'b', level: 2, on: true })).toEqual(['all', 'gameA', 'gameB', 'level1', 'on']);
    expect(await reached({ game: 'a', level: 2, on: true })).toEqual(['all', 'gameA', 'gameAon', 'gameB', 'on']);
    await server.app.documentStore.commit([{ type: 'delete', collection: 'filtered', id: 'x' }]);
    // A deletion reaches the queries that the last version passed, here game a, level 2 and on.
    expect((await c.quiet(200)).map((m) => m.id).sort()).toEqual(['all', 'gameA', 'gameAon', 'on']);
  });

  it('evaluates a content query once per commit however many listen, and every listener gets every result', async () => {
    const listeners = await Promise.all(Array.from({ length: 30 }, () => connect()));
    for (const c of listeners) {
      await c.subscribe('one', cardsQuery);
      await c.subscribe('two', cardsQuery);
      await messages(c, 2);
    }
    const scans = vi.spyOn(server.app.documentStore, 'scan');
    try {
      for (let w = 0; w < 3; w++) {
        await server.app.documentStore.commit([{ type: 'set', collection: 'cards', id: `shared-${w}`, data: { title: `a${w}` } }]);
        for (const c of listeners) {
          // Reading both results of each listener before the next commit ties a result to its
          // commit: after commit `w` it must hold `w + 1` of the shared documents, so none is
          // skipped or stale.
          const got = await messages(c, 2);
          expect(got.map((m) => m.id).sort()).toEqual(['one', 'two']);
          for (const m of got) expect(ids(m).filter((id) => id.startsWith('shared-'))).toHaveLength(w + 1);
        }
      }
      // Thirty listeners with two subscriptions each make 60 deliveries per commit, yet one scan
      // serves them all, even across the two subscription ids.
      expect(scans).toHaveBeenCalledTimes(3);
    } finally {
      scans.mockRestore();
    }
  });
});

describe('live queries and sign-out', () => {
  let plain: LiveServer;
  beforeAll(async () => {
    // Started without LIMITS and its token life of two seconds, so that a 401 below comes from the
    // sign-out and not from expiry.
    plain = await startLiveServer({});
  });
  afterAll(() => plain.close());

  it('end the queries of a session that signs out, keep its content queries and the account’s other sessions', async () => {
    const post = async (path: string, body: object) => {
      const res = await fetch(`http://127.0.0.1:${plain.port}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
      expect(res.status).toBe(200);
      return (await res.json()) as { idToken: string; refreshToken: string; account: { uid: string } };
    };
    const credentials = { email: 'leaving@example.com', password: 'secret-password' };
    const first = await post('/auth/v1/accounts', credentials);
    // A second session of the same account, which has to survive the sign-out of the first.
    const second = await post('/auth/v1/sign-in', credentials);
    const uid = first.account.uid;
    const open = async () => {
      const c = await openLiveSocket(plain.port, (id) => plain.app.idTokens.issueIdToken(id));
      clients.push(c);
      return c;
    };
    const [leaving, staying] = [await open(), await open()];
    leaving.send({ type: 'subscribe', id: 'mine', query: customOf(uid), token: first.idToken });
    leaving.send({ type: 'subscribe', id: 'rules', query: { collection: 'rules' }, token: first.idToken });
    staying.send({ type: 'subscribe', id: 'mine', query: customOf(uid), token: second.idToken });
    await messages(leaving, 2);
    await staying.next();

    // Only the refresh token is sent, so the server itself has to find the live queries that were
    // opened with this session's ID token.
    await post('/auth/v1/sign-out', { refreshToken: first.refreshToken });
    const ended = await leaving.next();
    expect(ended).toMatchObject({ type: 'error', id: 'mine', status: 401 });
    expect(ended.error).toContain('Signed out');
    expect(await staying.quiet()).toEqual([]);

    // The token outlives its session, but not for live queries.
    leaving.send({ type: 'subscribe', id: 'again', query: customOf(uid), token: first.idToken });
    expect(await leaving.next()).toMatchObject({ type: 'error', id: 'again', status: 401 });
    // One commit touches both queries. The signed-out socket may receive the rules alone, while
    // the account's other session gets the new card.
    await plain.app.documentStore.commit([
      { type: 'set', collection: 'rules', id: 'es', data: { text: 'x' } },
      { type: 'set', collection: 'custom', id: 'leaving-1', data: { user: uid, title: 'a' } },
    ]);
    expect(await leaving.next()).toMatchObject({ type: 'snapshot', id: 'rules' });
    expect(ids(await staying.next())).toEqual(['leaving-1']);
    expect(await leaving.quiet()).toEqual([]);
  });
});
