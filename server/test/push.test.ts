/*
 * Exercises the push service from both ends. Most suites go through HTTP on a listening server:
 * they register a token, open streams with it, send a push and compare the reported count with
 * what the streams received. The last suite calls PushRegistry directly, with a small token limit,
 * to see which registration gives way when the registry is full. A stream has to be open before
 * the send that should reach it, and arrival is awaited because the answer to the sender may come
 * first.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { hashSecret } from '../src/shared/secrets.js';
import { PgDocumentStore } from '../src/db/pg-store.js';
import { PushMessage, PushRegistry, PushSink } from '../src/push/registry.js';
import { ON_POSTGRES } from './engine.js';
import { openStream, register, send, until } from './push-fixture.js';
import { restartTestServer, startTestServer, TestServer } from './test-server.js';

/** The server listening on loopback, where a phone's stream reaches it. */
async function listening(server: Promise<TestServer>): Promise<TestServer & { url: string }> {
  const started = await server;
  // Port 0 lets the system pick a free port, so servers of different suites can listen at the same
  // time.
  return { ...started, url: await started.app.listen({ port: 0, host: '127.0.0.1' }) };
}

describe('push service', () => {
  let app: FastifyInstance;
  let url: string;

  beforeAll(async () => {
    ({ app, url } = await listening(startTestServer()));
  });
  afterAll(() => app.close());

  it('hands out a different long random token on each registration', async () => {
    const tokens = await Promise.all([register(url), register(url), register(url)]);
    expect(new Set(tokens).size).toBe(3);
    // 43 characters of the URL-safe base64 alphabet are what 32 bytes take without padding: 256
    // bits / 6 = 42.67, rounded up.
    for (const token of tokens) expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('delivers a push to every stream of its token, and to no other', async () => {
    const token = await register(url);
    const other = await register(url);
    const first = await openStream(`${url}/push/v1/stream?token=${token}`);
    const second = await openStream(`${url}/push/v1/stream?token=${token}`);
    const elsewhere = await openStream(`${url}/push/v1/stream?token=${other}`);
    expect(first.status).toBe(200);
    expect(first.contentType).toBe('text/event-stream');

    const answer = await send(url, { token, title: 'Hola', body: 'Línea 1\nLínea 2', badge: 3, data: { room: 'a' } });
    expect(answer.status).toBe(200);
    // Two streams hold this token; the third belongs to the other token and must not be counted.
    expect(await answer.json()).toMatchObject({ delivered: 2 });
    await until(() => first.pushes.length === 1 && second.pushes.length === 1);
    expect(first.pushes[0]).toMatchObject({ title: 'Hola', body: 'Línea 1\nLínea 2', badge: 3, data: { room: 'a' } });
    expect(first.pushes[0].id).toEqual(second.pushes[0].id);
    expect(elsewhere.pushes).toEqual([]);

    // A device that went away is no longer counted.
    first.close();
    // This tells that the client's side has closed, which the server may notice a little later.
    // The loop therefore keeps sending until the count drops from 2 to 1, and after two seconds
    // gives up and lets the expectation fail.
    await first.ended;
    let delivered = 2;
    const deadline = Date.now() + 2000;
    while (delivered !== 1 && Date.now() < deadline) {
      delivered = ((await (await send(url, { token, title: 't', body: 'b' })).json()) as { delivered: number }).delivered;
    }
    expect(delivered).toBe(1);
    second.close();
    elsewhere.close();
  });

  it('answers a push to a registered token nobody listens on with zero deliveries', async () => {
    const token = await register(url);
    const answer = await send(url, { token, title: 't', body: 'b' });
    expect(await answer.json()).toMatchObject({ delivered: 0 });
  });

  it('sends a long push on a server of its own, and refuses one too long to reach the other servers', async () => {
    const token = await register(url);
    const answer = await send(url, { token, title: 't', body: 'x'.repeat(10_000) });
    // The limit depends on the engine the tests run on: with Postgres the push is refused with
    // 413, otherwise it is accepted even though nobody listens on the token.
    expect(answer.status).toBe(ON_POSTGRES ? 413 : 200);
  });

  // The unknown token comes with a well-formed push and gets 404. The last two rows use an
  // unregistered token too but expect 400, so the body has to be validated before the token is
  // looked up.
  it.each([
    ['an unknown token', { token: 'x'.repeat(43), title: 't', body: 'b' }, 404],
    ['no token', { title: 't', body: 'b' }, 400],
    ['no title', { token: 'x', body: 'b' }, 400],
    ['a badge that is no number', { token: 'x', title: 't', body: 'b', badge: 'many' }, 400],
  ])('refuses a push with %s', async (_case, body, status) => {
    expect((await send(url, body)).status).toBe(status);
  });

  it.each([
    ['an unknown token', `?token=${'y'.repeat(43)}`, 404],
    ['no token', '', 400],
  ])('refuses a stream with %s', async (_case, query, status) => {
    const stream = await openStream(`${url}/push/v1/stream${query}`);
    expect(stream.status).toBe(status);
    stream.close();
  });

  it('keeps the token out of the request log, though it is in the stream address', async () => {
    const own = await listening(startTestServer({}, { logLevel: 'debug' }));
    const log = own.log;
    const token = await register(own.url);
    const stream = await openStream(`${own.url}/push/v1/stream?token=${token}`);
    stream.close();
    await send(own.url, { token, title: 't', body: 'b' });
    // Closing first means that lines logged while the stream and the server end are searched as
    // well.
    await own.app.close();
    // Shows that requests did reach the log; without it, an empty log would satisfy the search for
    // the token.
    expect(log.some((line) => line.includes('/push/v1/register'))).toBe(true);
    expect(log.filter((line) => line.includes(token))).toEqual([]);
  });

  it('ends the open streams when the server closes', async () => {
    const own = await listening(startTestServer());
    const stream = await openStream(`${own.url}/push/v1/stream?token=${await register(own.url)}`);
    await own.app.close();
    // Has no assertion of its own: if the server left the stream open, this promise would not
    // settle and the test would time out.
    await stream.ended;
  });
});

describe('push service in production', () => {
  let app: FastifyInstance;
  let url: string;

  beforeAll(async () => {
    ({ app, url } = await listening(startTestServer({}, { production: true })));
  });
  afterAll(() => app.close());

  it('still registers devices but refuses test pushes, whatever the body', async () => {
    const token = await register(url);
    // The empty body would be a 400 on a server outside production, so a 403 for it shows that the
    // refusal comes before validation.
    for (const body of [{ token, title: 't', body: 'b' }, {}]) {
      const answer = await send(url, body);
      expect(answer.status).toBe(403);
      expect(await answer.json()).toEqual({ error: 'Test pushes are not available in production' });
    }
  });
});

describe('push registrations in the tables', () => {
  it('keeps a registration across a restart of the server, by the hash of its token only', async () => {
    const first = await listening(startTestServer());
    const token = await register(first.url);
    // The server is fresh and registered one token, so exactly one row is expected, holding the
    // hash and not the token.
    const rows = await first.app.tables.all<{ token_hash: string }>('SELECT token_hash FROM push_tokens');
    expect(rows).toEqual([{ token_hash: hashSecret(token) }]);
    await first.app.close();

    // The second server starts on what the first one left, so the first has to be closed before
    // this.
    const again = await listening(restartTestServer(first));
    try {
      const stream = await openStream(`${again.url}/push/v1/stream?token=${token}`);
      expect(stream.status).toBe(200);
      const answer = await send(again.url, { token, title: 'Otra vez', body: 'b' });
      expect(await answer.json()).toMatchObject({ delivered: 1 });
      await until(() => stream.pushes.length === 1);
      stream.close();
    } finally {
      // Runs when an expectation above fails too, so the restarted server does not outlive the
      // test.
      await again.app.close();
    }
  });
});

describe('PushRegistry limits', () => {
  // Ignores messages and notes its name when ended, which lets a test read off which streams the
  // registry cut and in what order.
  const sink = (ended: string[], name: string): PushSink => ({ send: () => undefined, end: () => ended.push(name) });
  const message: PushMessage = { id: 'm', title: 't', body: 'b', data: {} };
  let app: FastifyInstance;

  /** A registry of its own on the tables of a fresh server, which has no registrations yet. */
  async function registryOf(maxTokens: number): Promise<PushRegistry> {
    // Assigned to the suite's variable so that afterEach closes the server of the test that just
    // ran.
    ({ app } = await startTestServer());
    const peers = app.documentStore instanceof PgDocumentStore ? app.documentStore.peers : null;
    return PushRegistry.open(app.tables, peers, (error) => {
      throw error;
    }, maxTokens);
  }
  // deliver answers null for a token the registry does not know. A known token without listeners
  // gives another value, so an idle registration still counts as known.
  const known = async (registry: PushRegistry, token: string) => (await registry.deliver(token, message)) !== null;
  afterEach(() => app?.close());

  // With room for two, the third registration pushes out 'idle', although 'listening' is older: an
  // attached stream protects its token while an idle one remains.
  it('drops the oldest idle token first when full, keeping listening devices', async () => {
    const registry = await registryOf(2);
    const ended: string[] = [];
    const listening = await registry.register();
    await registry.attach(listening, sink(ended, 'listening'));
    const idle = await registry.register();
    const fresh = await registry.register();
    // Counts the rows themselves, so the dropped token must be gone from the table and not just
    // from memory.
    expect((await app.tables.get<{ n: number }>('SELECT count(*) AS n FROM push_tokens'))?.n).toBe(2);
    expect(await known(registry, idle)).toBe(false);
    expect(await known(registry, listening)).toBe(true);
    expect(await known(registry, fresh)).toBe(true);
    expect(ended).toEqual([]);
  });

  it('ends the oldest stream only when every token is listened on', async () => {
    const registry = await registryOf(1);
    const ended: string[] = [];
    const first = await registry.register();
    await registry.attach(first, sink(ended, 'first'));
    // The single place is taken by a token with a stream and no idle one can go instead, so this
    // registration ends that stream and forgets its token.
    await registry.register();
    expect(await known(registry, first)).toBe(false);
    expect(ended).toEqual(['first']);
  });
});
