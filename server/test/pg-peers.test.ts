/*
 * Checks which live queries on `reader` send a new result when documents are committed through
 * `writer`. A test watches some queries on the reader, commits straight to the writer's document
 * store and compares the messages by query id; an empty `quiet` shows that no other query sent
 * anything. `sql` goes around both servers, to write without a notification and to cut the
 * listening connections. Documents stay in the database between tests, so the tests use different
 * user ids.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LISTEN_APPLICATION_NAME } from '../src/db/pg-peers.js';
import type { Write } from '../src/db/store.js';
import { databaseFor } from './engine.js';
import { LiveClient, LiveServer, Message, openLiveSocket, startLiveServer } from './live-fixture.js';

// Two app servers in this process on one database: what one commits reaches the other only as
// PostgreSQL's notifications carry it.
let url: string;
let writer: LiveServer;
let reader: LiveServer;
const sockets: LiveClient[] = [];

beforeAll(async () => {
  const shared = await databaseFor(mkdtempSync(join(tmpdir(), 'tralfeno-peers-')));
  if (shared === undefined) throw new Error('TEST_DATABASE_URL is not set');
  url = shared;
  // Both start at once on the same database, so their start-up must bear running side by side.
  [writer, reader] = await Promise.all([startLiveServer({ DATABASE_URL: url }), startLiveServer({ DATABASE_URL: url })]);
});
afterEach(() => sockets.splice(0).forEach((s) => s.ws.close()));
afterAll(async () => {
  await Promise.all([writer?.close(), reader?.close()]);
});

/**
 * Tokens are issued by the server being watched. One snapshot per query is consumed, in any order,
 * so the next message comes from a later change.
 */
async function watch(server: LiveServer, queries: Record<string, { uid?: string; query: unknown }>): Promise<LiveClient> {
  const c = await openLiveSocket(server.port, (uid) => server.app.idTokens.issueIdToken(uid));
  sockets.push(c);
  for (const [id, { uid, query }] of Object.entries(queries)) await c.subscribe(id, query, uid);
  for (const _ of Object.keys(queries)) expect((await c.next()).type).toBe('snapshot');
  return c;
}

const cardsOf = (uid: string) => ({ uid, query: { collection: 'custom', where: [{ field: 'user', op: '==', value: uid }] } });
const ids = (m: Message) => (m.docs ?? []).map((d) => d.id);
/**
 * Keyed by query id, so the order in which two queries answer does not matter. Two messages of one
 * query would collapse into the later one.
 */
const byId = (messages: Message[]) => Object.fromEntries(messages.map((m) => [m.id, ids(m)]));
const set = (id: string, data: Record<string, unknown>, collection = 'custom'): Write => ({ type: 'set', collection, id, data });

async function sql(text: string, params: unknown[] = []): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(text, params);
  } finally {
    await client.end();
  }
}

describe('live queries across app servers', () => {
  it('re-run on the other server the queries a document leaves as well as those it enters, and no other', async () => {
    await writer.app.documentStore.commit([set('move-1', { user: 'p-ana', title: 'a' })]);
    const c = await watch(reader, { ana: cardsOf('p-ana'), ben: cardsOf('p-ben'), cai: cardsOf('p-cai') });

    // Ana's card becomes Ben's: only the reader's results hold what it was.
    await writer.app.documentStore.commit([set('move-1', { user: 'p-ben', title: 'a' })]);
    const moved = [await c.next(), await c.next()];
    // The query the card left gets an empty result and the one it entered gets the card; `cai` is
    // covered by the `quiet` at the end.
    expect(byId(moved)).toEqual({ ana: [], ben: ['move-1'] });

    await writer.app.documentStore.commit([{ type: 'delete', collection: 'custom', id: 'move-1' }]);
    expect(byId([await c.next()])).toEqual({ ben: [] });

    // A batch refused half way commits nothing, and tells nothing.
    const refused = writer.app.documentStore.commit([set('move-2', { user: 'p-cai' }), { type: 'update', collection: 'custom', id: 'missing', data: {} }]);
    await expect(refused).rejects.toThrow(/No document to update/);
    expect(await c.quiet()).toEqual([]);
  });

  it.each([
    ['a batch split over a few notifications', 100],
    ['a batch too big for them, told as a change of the whole collection', 500],
  ])('carry %s', async (_name, count) => {
    // The card ids are the same in both cases, so the case of 500 takes over the first 100 cards.
    // The user id, which differs, keeps the two results apart.
    const uid = `p-batch-${count}`;
    const c = await watch(reader, { mine: cardsOf(uid), other: cardsOf('p-nobody') });
    // Ids of the longest length: about 60 fit in one notification.
    const writes = Array.from({ length: count }, (_, i) => set(`${String(i).padStart(4, '0')}`.padEnd(128, 'x'), { user: uid }));
    // PostgreSQL limits a notification's payload to under 8000 bytes by default, so 100 ids of 128
    // characters, 12,800 in all, cannot go in one.
    await writer.app.documentStore.commit(writes);
    const arrived = await c.next();
    // One message with the complete result, even when the batch took several notifications.
    expect([arrived.id, ids(arrived).length]).toEqual(['mine', count]);
    // `other` stays silent even when the whole collection is told as changed, because its result
    // is still empty.
    expect(await c.quiet()).toEqual([]);
  });

  it('re-run every live query once the connection that listens is back, for what it missed meanwhile', async () => {
    const c = await watch(reader, { ana: cardsOf('p-missed') });
    // Written behind the servers' backs, as a commit whose notification the reader never got.
    await sql(`INSERT INTO documents (collection, id, data, fields) VALUES ('custom', 'missed-1', $1, $2::jsonb)`, Array(2).fill(JSON.stringify({ user: 'p-missed' })));
    // Shows that the direct insert tells nobody, so the result that arrives below is owed to the
    // reconnect.
    expect(await c.quiet()).toEqual([]);

    // Ends the listening connections of both servers, found by their application name. The
    // database condition spares listeners on other databases of the same cluster.
    await sql('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1 AND datname = current_database()', [LISTEN_APPLICATION_NAME]);
    // Nothing was written since the cut. The longer wait leaves time to connect again.
    expect(ids(await c.next(5000))).toEqual(['missed-1']);

    // And the notifications reach it again.
    await writer.app.documentStore.commit([set('missed-2', { user: 'p-missed' })]);
    expect(ids(await c.next(5000))).toEqual(['missed-1', 'missed-2']);
  });
});
