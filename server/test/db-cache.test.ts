/*
 * Runs a server on loopback and checks how its reads meet caches: content answers carry a tag that
 * changes with any change of content and become 304 for a client that holds it, while reads of
 * users and personal cards carry none. The tests share the content folder and the running server,
 * so their order matters, and a test that changes the content writes it back. Restarts replace
 * `server`, `app` and `base`, which the helpers therefore read at each call. The live-query tests
 * expect the same tags over the socket.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeDatabases, openDatabases } from '../src/db/index.js';
import { SqliteDocumentStore } from '../src/db/sqlite-store.js';
import { seedContent } from '../src/seed.js';
import { databaseFor } from './engine.js';
import { openLiveSocket } from './live-fixture.js';
import { restartTestServer, startTestServer, TestServer } from './test-server.js';

const contentDir = mkdtempSync(join(tmpdir(), 'tralfeno-cache-content-'));
let server: TestServer;
let app: FastifyInstance;
let base: string;

/**
 * Empties the folder first, so a card left out of the argument is gone from the content and not
 * just unchanged.
 */
function writeContent(cards: Record<string, object>): void {
  rmSync(contentDir, { recursive: true, force: true });
  mkdirSync(join(contentDir, 'cards'), { recursive: true });
  mkdirSync(join(contentDir, 'rules'), { recursive: true });
  writeFileSync(join(contentDir, 'rules', 'rules.json'), JSON.stringify({ es: 'reglas', en: 'rules' }));
  for (const [id, data] of Object.entries(cards)) writeFileSync(join(contentDir, 'cards', `${id}.json`), JSON.stringify(data));
}

/** The server on loopback, where the browser's cache meets it. */
async function listen(started: Promise<TestServer>): Promise<void> {
  server = await started;
  app = server.app;
  // Port 0 lets the system choose a free port, so `base` may differ after a restart and a test
  // must not keep a copy of it.
  base = await app.listen({ port: 0, host: '127.0.0.1' });
}

/** `npm run seed` as it runs: its own connection to the database of the running server. */
async function seedFromOutside(): Promise<void> {
  const databases = await openDatabases({ ...server.config, databaseUrl: await databaseFor(server.dataDir) }, (error) => {
    throw error;
  });
  try {
    await seedContent(databases.documents, contentDir);
  } finally {
    await closeDatabases(databases);
  }
}

const CARDS = { a_1: { game: 'a', n: 1 }, a_2: { game: 'a', n: 2 } };
const cardsQuery = { collection: 'cards', where: [], orderBy: [] };

/** The three ways the app reads content, each answered from the same content. */
const CONTENT_READS: [string, string, RequestInit?][] = [
  ['a document', '/db/v1/documents/cards/a_1'],
  ['a query by GET', `/db/v1/query?q=${encodeURIComponent(JSON.stringify(cardsQuery))}`],
  ['a query by POST', '/db/v1/query', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(cardsQuery) }],
];

const read = (path: string, init: RequestInit = {}, headers: Record<string, string> = {}) =>
  fetch(base + path, { ...init, headers: { ...(init.headers as Record<string, string>), ...headers } });

/**
 * Drains the body although just the header is wanted, since fetch may hold the connection until a
 * body is read.
 */
async function etagOf(path = CONTENT_READS[0][1]): Promise<string> {
  const res = await read(path);
  await res.arrayBuffer();
  return res.headers.get('etag') ?? '';
}

beforeAll(async () => {
  // The content has to be on disk before the server starts: the first test reads it without
  // seeding.
  writeContent(CARDS);
  await listen(startTestServer({}, { contentDir }));
});
afterAll(() => app.close());

describe('content reads', () => {
  it.each(CONTENT_READS)('%s answers a strong ETag that any cache may keep, and 304 with no body to a client holding it', async (_, path, init) => {
    const first = await read(path, init);
    await first.text();
    const etag = first.headers.get('etag') ?? '';
    expect(etag).toMatch(/^"[^"]+"$/);
    expect(first.headers.get('cache-control')).toBe('public, no-cache');
    // The tag is accepted as sent, in its weak form, which If-None-Match compares alike, and as
    // one entry of a list. The 304 has to repeat the strong tag.
    for (const held of [etag, `W/${etag}`, `"other", ${etag}`]) {
      const again = await read(path, init, { 'if-none-match': held });
      expect([again.status, await again.text()]).toEqual([304, '']);
      expect(again.headers.get('etag')).toBe(etag);
    }
    const other = await read(path, init, { 'if-none-match': '"1-not-this-content"' });
    expect(other.status).toBe(200);
    expect((await other.text()).length).toBeGreaterThan(0);
  });

  // Covers three ways of arriving at equal content again. The last deletes the data folder while
  // the server is stopped, so the tag has to come out the same from the content alone, not from
  // anything kept in that folder.
  it('keeps the tag across a restart, a seed of the same content and a data folder made again from it', async () => {
    const etag = await etagOf();
    await app.close();
    await listen(restartTestServer(server));
    expect(await etagOf()).toBe(etag);
    await seedFromOutside();
    expect(await etagOf()).toBe(etag);
    await app.close();
    rmSync(server.dataDir, { recursive: true, force: true });
    await listen(restartTestServer(server));
    expect(await etagOf()).toBe(etag);
  });

  it('changes every content tag when a seed changes any content, and the old tag then gets the new content', async () => {
    const before = await etagOf();
    writeContent({ ...CARDS, a_2: { game: 'a', n: 3 } });
    await seedFromOutside();
    // The seed changes `a_2`, yet the document read here is `a_1`: its tag must change too,
    // because the tag covers the content as a whole.
    for (const [, path, init] of CONTENT_READS) {
      const res = await read(path, init, { 'if-none-match': before });
      expect(res.status).toBe(200);
      expect(res.headers.get('etag')).not.toBe(before);
      await res.arrayBuffer();
    }
    const query = await read(CONTENT_READS[1][1], {}, { 'if-none-match': before });
    expect((await query.json()).docs.map((d: { data: { n: number } }) => d.data.n)).toEqual([1, 3]);
    writeContent(CARDS);
    await seedFromOutside();
  });

  it('is refused by the same rules as before: a bad token is 401 and a malformed query 400, never 304', async () => {
    // A current tag goes with each request, one that would earn a 304 on a valid read, so these
    // answers show that the token and the query are checked before the tag.
    const etag = await etagOf();
    const badToken = await read(CONTENT_READS[0][1], {}, { 'if-none-match': etag, authorization: 'Bearer not-a-token' });
    expect(badToken.status).toBe(401);
    // The first query is not JSON, the next is missing, and the last has `limits`, a member that
    // must be refused rather than ignored.
    const malformed = await read('/db/v1/query?q=%7Bcollection', {}, { 'if-none-match': etag });
    expect(malformed.status).toBe(400);
    const missing = await read('/db/v1/query', {}, { 'if-none-match': etag });
    expect(missing.status).toBe(400);
    expect((await missing.json()).error).toEqual(expect.any(String));
    const unknown = await read(`/db/v1/query?q=${encodeURIComponent('{"collection":"cards","limits":1}')}`, {}, { 'if-none-match': etag });
    expect(unknown.status).toBe(400);
  });
});

describe('the content tag of a database from before it was kept', () => {
  it('is made from the content already there, the same as for that content seeded anew', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tralfeno-cache-v2-'));
    // Builds the older table by hand and sets `user_version` before closing, since opening the
    // file through the store is what brings it up to date.
    const old = new Database(join(dir, 'old.sqlite'));
    old.exec('CREATE TABLE documents (collection TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, PRIMARY KEY (collection, id)) WITHOUT ROWID');
    const put = old.prepare('INSERT INTO documents VALUES (?, ?, ?)');
    for (const [id, data] of Object.entries(CARDS)) put.run('cards', id, JSON.stringify(data));
    // The fresh database gets no such row, so equal tags also show that user data has no part in
    // the content tag.
    put.run('users', 'alice', '{"name":"A"}');
    old.pragma('user_version = 2');
    old.close();
    const migrated = SqliteDocumentStore.open(join(dir, 'old.sqlite'));
    const fresh = SqliteDocumentStore.open(join(dir, 'fresh.sqlite'));
    await fresh.commit(Object.entries(CARDS).map(([id, data]) => ({ type: 'set' as const, collection: 'cards', id, data })));
    expect(await migrated.contentTag()).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(await migrated.contentTag()).toBe(await fresh.contentTag());
    await migrated.close();
    await fresh.close();
  });
});

describe('reads of users and personal cards', () => {
  it('are kept by no cache, carry no tag, and are never answered 304', async () => {
    const token = await app.idTokens.issueIdToken('alice');
    const auth = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
    await read('/db/v1/documents/users/alice', { method: 'PUT', body: JSON.stringify({ data: { name: 'A' } }) }, auth);
    const own = { collection: 'custom', where: [{ field: 'user', op: '==', value: 'alice' }] };
    // By HTTP's rules `*` matches whatever is there, so a 304 would be due if these reads took
    // part in revalidation at all. The card `c1` is not written by these tests, and its read is
    // expected to answer 200 as well.
    const reads = [
      read('/db/v1/documents/users/alice', {}, { ...auth, 'if-none-match': '*' }),
      read('/db/v1/documents/custom/c1', {}, { ...auth, 'if-none-match': '*' }),
      read(`/db/v1/query?q=${encodeURIComponent(JSON.stringify(own))}`, {}, { ...auth, 'if-none-match': '*' }),
      read('/db/v1/query', { method: 'POST', body: JSON.stringify(own) }, { ...auth, 'if-none-match': '*' }),
    ];
    for (const res of await Promise.all(reads)) {
      expect(res.status).toBe(200);
      expect(res.headers.get('cache-control')).toBe('private, no-store');
      expect(res.headers.get('etag')).toBeNull();
      await res.arrayBuffer();
    }
    // Without the filter on `user` the query is no longer limited to the caller's own cards and is
    // refused.
    const others = await read(`/db/v1/query?q=${encodeURIComponent('{"collection":"custom"}')}`, {}, auth);
    expect(others.status).toBe(403);
    await others.arrayBuffer();
  });
});

describe('live queries of content', () => {
  // Functions, not values, because `base` and `app` change when an earlier test restarts the
  // server.
  const port = () => Number(new URL(base).port);
  const tokenOf = (uid: string) => app.idTokens.issueIdToken(uid);

  it('send nothing on a seed that changes nothing, and nothing again to a client that holds the current result', async () => {
    const etag = await etagOf(CONTENT_READS[1][1]);
    const first = await openLiveSocket(port(), tokenOf);
    await first.subscribe('cards', cardsQuery);
    const snapshot = (await first.next()) as { type: string; etag?: string; docs?: unknown[] };
    expect(snapshot).toMatchObject({ type: 'snapshot', etag });
    expect(snapshot.docs).toHaveLength(2);
    // Seeds through the running server's own store, not over a second connection as
    // `seedFromOutside` does.
    await seedContent(app.documentStore, contentDir);
    expect(await first.quiet()).toEqual([]);

    // A client coming back with the tag of what it holds gets a short answer; with an old tag, the result.
    const again = await openLiveSocket(port(), tokenOf);
    again.send({ type: 'subscribe', id: 'held', query: cardsQuery, token: null, etag });
    again.send({ type: 'subscribe', id: 'old', query: cardsQuery, token: null, etag: '"1-old"' });
    const answers = [await again.next(), await again.next()];
    expect(answers).toContainEqual({ type: 'current', id: 'held', etag });
    expect(answers).toContainEqual(expect.objectContaining({ type: 'snapshot', id: 'old', etag }));

    writeContent({ ...CARDS, a_3: { game: 'a', n: 3 } });
    await seedContent(app.documentStore, contentDir);
    // The third card must reach both sockets with a new tag. For `again` just one message is read,
    // whichever of its two subscriptions it belongs to.
    for (const client of [first, again]) {
      const changed = await client.next();
      expect(changed).toMatchObject({ type: 'snapshot' });
      expect((changed as { etag?: string }).etag).not.toBe(etag);
    }
    first.ws.close();
    again.ws.close();
    writeContent(CARDS);
    await seedContent(app.documentStore, contentDir);
  });

  it('of personal cards carry no tag, and a tag sent with them changes nothing', async () => {
    const client = await openLiveSocket(port(), tokenOf);
    const query = { collection: 'custom', where: [{ field: 'user', op: '==', value: 'bob' }] };
    // Sends a real content tag, which must neither turn the answer into `current` nor come back in
    // it; comparing the whole message shows that no tag was added. No card was stored for bob, so
    // the expected list is empty.
    client.send({ type: 'subscribe', id: 'mine', query, token: await tokenOf('bob'), etag: await etagOf() });
    const snapshot = await client.next();
    expect(snapshot).toEqual({ type: 'snapshot', id: 'mine', docs: [] });
    client.ws.close();
  });
});
