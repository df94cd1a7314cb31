/*
 * Checks that what is done through server `a` reaches the live queries held on server `b`, with
 * one PostgreSQL database between them. A test opens sockets on `b` with `watch`, which consumes
 * the first snapshots, then acts on `a` over HTTP with `call` and reads the next message on `b`.
 * An empty `quiet` afterwards shows that no other query was told. The servers and their data last
 * for the whole suite, while sockets are closed after each test.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createIdTokens } from '../src/auth/tokens.js';
import { LiveClient, Message, openLiveSocket } from './live-fixture.js';
import { ON_POSTGRES } from './engine.js';
import { RunningServer, ServerGroup, SIGNING_KEY, startServers } from './server-pair.js';

/**
 * Signed with the key exported beside the servers, so a test can act as a user such as `pair-ana`
 * without creating an account.
 */
const tokens = createIdTokens(new TextEncoder().encode(SIGNING_KEY));
const sockets: LiveClient[] = [];
let group: ServerGroup;
let a: RunningServer;
let b: RunningServer;

/**
 * Makes a content folder with a single rules file; its name, `es.json`, gives the document id `es`
 * that the seed test expects.
 */
function contentWith(rulesText: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'tralfeno-pair-content-'));
  mkdirSync(join(dir, 'rules'));
  writeFileSync(join(dir, 'rules', 'es.json'), JSON.stringify({ text: rulesText }));
  return dir;
}

async function watch(server: RunningServer, queries: Record<string, { query: unknown; token?: string }>): Promise<LiveClient> {
  const c = await openLiveSocket(server.port, (uid) => tokens.issueIdToken(uid));
  sockets.push(c);
  for (const [id, { query, token }] of Object.entries(queries)) c.send({ type: 'subscribe', id, query, token: token ?? null });
  // Takes one snapshot for each query, in whatever order they arrive. After this, the next message
  // on the socket comes from a later change.
  for (const _ of Object.keys(queries)) expect((await c.next(5000)).type).toBe('snapshot');
  return c;
}

/**
 * Expects status 200, so a refused request fails here with its method and path, not later as a
 * message that never arrives. `T` is only a cast: the body is not checked against it.
 */
async function call<T>(server: RunningServer, method: string, path: string, body?: unknown, token?: string): Promise<T> {
  const res = await fetch(`${server.url}${path}`, {
    method,
    headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.status, `${method} ${path}`).toBe(200);
  return (await res.json()) as T;
}

interface Session {
  idToken: string;
  refreshToken: string;
  account: { uid: string };
}

const cardsOf = (uid: string) => ({ collection: 'custom', where: [{ field: 'user', op: '==', value: uid }] });
const ids = (m: Message) => (m.docs ?? []).map((d) => d.id);

describe.skipIf(!ON_POSTGRES)('two app servers on one PostgreSQL database', () => {
  beforeAll(async () => {
    // The starting text is `uno`, so the later seed with `dos` is a real change to the rules
    // document.
    group = await startServers(2, {}, contentWith('uno'));
    [a, b] = group.servers;
  }, 120_000);
  afterEach(() => sockets.splice(0).forEach((s) => s.ws.close()));
  // `group` is still undefined when the start failed, hence the optional call.
  afterAll(() => group?.stop());

  it('a write through one reaches the live queries on the other that it changes, and no other', async () => {
    const [ana, ben] = ['pair-ana', 'pair-ben'];
    const onB = await watch(b, {
      mine: { query: cardsOf(ana), token: await tokens.issueIdToken(ana) },
      other: { query: cardsOf(ben), token: await tokens.issueIdToken(ben) },
      rules: { query: { collection: 'rules' } },
    });
    const card = { user: ana, game: 'custom', original: false, approved: false, title: { es: 'a', en: 'a' }, text: { es: 'a', en: 'a' } };

    await call(a, 'PUT', '/db/v1/documents/custom/pair-card', { data: card }, await tokens.issueIdToken(ana));
    const written = await onB.next(5000);
    // A change sends the query's whole new result, not a difference; that is why the delete below
    // arrives as an empty list.
    expect([written.id, written.docs]).toEqual(['mine', [{ id: 'pair-card', data: card }]]);
    expect(await onB.quiet()).toEqual([]);

    await call(a, 'DELETE', '/db/v1/documents/custom/pair-card', undefined, await tokens.issueIdToken(ana));
    const removed = await onB.next(5000);
    expect([removed.id, ids(removed)]).toEqual(['mine', []]);

    // Content changes only by a seed, run in a process of its own as `npm run seed` is.
    await group.seed(contentWith('dos'));
    const seeded = await onB.next(5000);
    expect([seeded.id, seeded.docs]).toEqual(['rules', [{ id: 'es', data: { text: 'dos' } }]]);
    expect(await onB.quiet()).toEqual([]);
  });

  it('a sign-out through one ends the live queries of that session on the other, as on one server', async () => {
    const credentials = { email: 'pair-leaving@example.com', password: 'secret-password' };
    const leaving = await call<Session>(a, 'POST', '/auth/v1/accounts', credentials);
    // A second session of the same account, with its own tokens: it must survive the sign-out of
    // the first.
    const staying = await call<Session>(a, 'POST', '/auth/v1/sign-in', credentials);
    const uid = leaving.account.uid;
    // The rules query carries the leaving token too, yet only `mine` gets an error: the last
    // `quiet` of this test shows that `rules` was left alone.
    const onB = await watch(b, { mine: { query: cardsOf(uid), token: leaving.idToken }, rules: { query: { collection: 'rules' }, token: leaving.idToken } });
    const otherSession = await watch(b, { mine: { query: cardsOf(uid), token: staying.idToken } });

    await call(a, 'POST', '/auth/v1/sign-out', { refreshToken: leaving.refreshToken });
    const ended = await onB.next(5000);
    expect(ended).toMatchObject({ type: 'error', id: 'mine', status: 401 });
    expect(ended.error).toContain('Signed out');
    // Same user and same query as the one that ended, so what counts is the session, not the uid.
    expect(await otherSession.quiet()).toEqual([]);

    // The token outlives its session, but not for live queries on the other server either.
    onB.send({ type: 'subscribe', id: 'again', query: cardsOf(uid), token: leaving.idToken });
    expect(await onB.next(5000)).toMatchObject({ type: 'error', id: 'again', status: 401 });
    expect(await onB.quiet()).toEqual([]);
  });
});
