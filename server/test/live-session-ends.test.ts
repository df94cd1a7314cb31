/*
 * Drives live queries over a socket while their session ends at chosen moments: during the
 * database lookup, during the first scan, and after its only query has gone. Two gates fix the
 * timing: each session lookup stays pending in `lookups` until a test answers it, and scans wait
 * while `scansHeld` is a promise. A test subscribes, waits with `until` for a gate to be reached,
 * calls `sessionEnds.end`, then opens the gate and reads what the socket got. The gates and the
 * socket list are shared, and cleared after each test.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SessionEnds } from '../src/auth/session-ends.js';
import { createIdTokens } from '../src/auth/tokens.js';
import { loadConfig } from '../src/config.js';
import { closeDatabases, Databases, openDatabases } from '../src/db/index.js';
import { LiveQueries } from '../src/db/listen.js';
import type { DocumentStore } from '../src/db/store.js';
import { databaseFor } from './engine.js';
import { LiveClient, openLiveSocket } from './live-fixture.js';

/** A lookup of whether a session ended, answered when the test says. */
interface Lookup {
  session: string;
  answer(ended: boolean): void;
}

const idTokens = createIdTokens(new TextEncoder().encode('live-session-ends-test-signing-key-0123'));
const lookups: Lookup[] = [];
/**
 * The promise's own resolve function is stored as `answer`, so a lookup stays pending until a test
 * calls it.
 */
const sessionEnds = new SessionEnds((session) => new Promise((answer) => lookups.push({ session, answer })));
/** While set, the documents' scans wait for it: a live query's first result is being read. */
let scansHeld: Promise<void> | null = null;
/**
 * Never reset between tests: a test notes the value before it subscribes and waits for a higher
 * one.
 */
let scans = 0;

let databases: Databases;
let app: FastifyInstance;
let live: LiveQueries;
let port = 0;
const sockets: LiveClient[] = [];

const cardsOf = (uid: string) => ({ collection: 'custom', where: [{ field: 'user', op: '==', value: uid }] });

/**
 * Tries up to 200 times, 10 ms apart, so about two seconds; the final `expect` turns a timeout
 * into a failed assertion.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(check()).toBe(true);
}

/**
 * The socket is listed before it subscribes, so `afterEach` closes it even when the subscribe
 * throws.
 */
async function subscribe(id: string, uid: string, token: string): Promise<LiveClient> {
  const socket = await openLiveSocket(port, async () => token);
  sockets.push(socket);
  await socket.subscribe(id, cardsOf(uid), uid);
  return socket;
}

describe('live queries of a session that ends while they start', () => {
  beforeAll(async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tralfeno-live-ends-'));
    databases = await openDatabases({ ...loadConfig({}), dataDir, databaseUrl: await databaseFor(dataDir) }, (error) => {
      throw error;
    });
    const documents = databases.documents;
    // Only `scan` is replaced; whatever else the live queries ask of the store goes to the real
    // one.
    const store = new Proxy(documents, {
      get(target, key) {
        if (key === 'scan') {
          return async (...args: Parameters<DocumentStore['scan']>) => {
            // Counted before the wait, so that a test can see a scan has begun while it is still
            // held.
            scans++;
            if (scansHeld) await scansHeld;
            return target.scan(...args);
          };
        }
        const value: unknown = Reflect.get(target, key);
        // Bound to the real store, so `this` inside a method is not the proxy, and a scan the
        // store makes on itself is neither counted nor held.
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
    app = Fastify();
    live = new LiveQueries(app, { store, idTokens, sessionEnds, limits: loadConfig({}).liveQueries });
    // Port 0 lets the system pick a free port, which is then read back from the address.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    port = typeof address === 'object' && address ? address.port : 0;
  });
  afterEach(() => {
    // `splice(0)` empties the constant array in place and returns what it held.
    sockets.splice(0).forEach((socket) => socket.ws.close());
    lookups.splice(0);
    scansHeld = null;
  });
  afterAll(async () => {
    live?.close();
    await app?.close();
    if (databases) await closeDatabases(databases);
  });

  it('refuses a token whose session ends while the database is asked whether it has', async () => {
    const socket = await subscribe('mine', 'leaving-1', await idTokens.issueIdToken('leaving-1', undefined, 'session-1'));
    await until(() => lookups.length === 1);
    // The lookup is still pending here, so the `false` it gets next is out of date and must not
    // let the query start.
    sessionEnds.end('leaving-1', ['session-1']);
    // The database was read before the end was written.
    lookups[0].answer(false);
    expect(await socket.next()).toMatchObject({ type: 'error', id: 'mine', status: 401 });
    expect(await socket.quiet()).toEqual([]);
  });

  it('ends, without its first result, a live query whose session ends while that result is read', async () => {
    let release!: () => void;
    // The hold is set before subscribing, so the first scan is sure to meet it. `release` is
    // assigned at once, because a promise runs its executor synchronously.
    scansHeld = new Promise((resolve) => (release = resolve));
    const before = scans;
    const socket = await subscribe('mine', 'leaving-2', await idTokens.issueIdToken('leaving-2', undefined, 'session-2'));
    await until(() => lookups.length === 1);
    lookups[0].answer(false);
    // The session passes its lookup first; only when the scan has begun does the test end it.
    await until(() => scans > before);
    sessionEnds.end('leaving-2', ['session-2']);
    release();
    expect(await socket.next()).toMatchObject({ type: 'error', id: 'mine', status: 401 });
    expect(await socket.quiet()).toEqual([]);
  });

  it('refuses the token a socket holds of a session that ended while none of its queries used it', async () => {
    const token = await idTokens.issueIdToken('leaving-3', undefined, 'session-3');
    const socket = await subscribe('first', 'leaving-3', token);
    await until(() => lookups.length === 1);
    lookups[0].answer(false);
    expect(await socket.next()).toMatchObject({ type: 'snapshot', id: 'first' });
    socket.send({ type: 'unsubscribe', id: 'first' });
    // The socket's messages are handled in turn: once this answers, the unsubscribe is done.
    await socket.subscribe('probe', { collection: 'rules' });
    expect(await socket.next()).toMatchObject({ type: 'snapshot', id: 'probe' });
    sessionEnds.end('leaving-3', ['session-3']);
    await socket.subscribe('again', cardsOf('leaving-3'), 'leaving-3');
    expect(await socket.next()).toMatchObject({ type: 'error', id: 'again', status: 401 });
    // Still the one lookup of `first`: the refusal of `again` came without asking the database a
    // second time.
    expect(lookups).toHaveLength(1);
  });
});
