/*
 * Sends requests as alice, as bob or signed out to a listening server and checks which ones the
 * access rules let through. Before each test the store is put back to the same three documents,
 * written directly and so without passing the rules. The table of cases goes through run, which
 * turns a short operation into an HTTP request with the caller's token. For a refusal, the stored
 * documents are compared before and after, so a 403 that still wrote something fails.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createIdTokens } from '../src/auth/tokens.js';
import { startTestServer } from './test-server.js';

let app: FastifyInstance;
let base: string;

/**
 * Bob has no document here, so the cases on users/bob are about a missing one. A later test takes
 * alice's card by its position, FIXTURE[2], so the order counts.
 */
const FIXTURE = [
  { collection: 'cards', id: 'c1', data: { game: 'clasico', title: { es: 'a', en: 'a' } } },
  { collection: 'users', id: 'alice', data: { name: 'Alice' } },
  { collection: 'custom', id: 'alice-card', data: { user: 'alice', title: 't', game: 'custom' } },
];

beforeAll(async () => {
  ({ app } = await startTestServer());
  base = `${await app.listen({ port: 0, host: '127.0.0.1' })}/db/v1`;
});
afterAll(() => app.close());
beforeEach(async () => {
  const store = app.documentStore;
  const collections = ['cards', 'users', 'custom'];
  const stored = await Promise.all(collections.map((collection) => store.scan(collection)));
  // stored[i] belongs to collections[i], as Promise.all keeps the order of its input. This also
  // removes documents that an earlier test added.
  const writes = collections.flatMap((collection, i) => stored[i].map((d) => ({ type: 'delete' as const, collection, id: d.id })));
  // The deletes go before the sets, so a fixture document that is still stored is removed and then
  // written anew, not lost.
  await store.commit([...writes, ...FIXTURE.map((f) => ({ type: 'set' as const, ...f }))]);
});

/**
 * Gives one string for the three fixture collections, so that two snapshots can be compared with a
 * plain equality.
 */
async function everything(): Promise<string> {
  return JSON.stringify(await Promise.all(['cards', 'users', 'custom'].map((c) => app.documentStore.scan(c))));
}

type Caller = 'anonymous' | 'alice' | 'bob';
/**
 * The first item picks the kind of request. The second is a 'collection/id' path, except for a
 * query, where it is the query body itself; set and update carry their data third.
 */
type Op =
  | ['get' | 'delete', string]
  | ['set' | 'update', string, Record<string, unknown>]
  | ['query', Record<string, unknown>];

async function run(caller: Caller, op: Op): Promise<{ status: number; body: { error?: string } }> {
  const headers: Record<string, string> = {};
  // A signed-out caller sends no header at all, which differs from sending a bad one: the last
  // tests expect 401 for that.
  if (caller !== 'anonymous') headers['authorization'] = `Bearer ${await app.idTokens.issueIdToken(caller)}`;
  // These defaults already describe a 'get', which is why no branch below mentions it.
  let method = 'GET';
  // For a query op[1] is an object and this address means nothing; the branch for queries replaces
  // it.
  let url = `${base}/documents/${op[1]}`;
  let body: unknown;
  if (op[0] === 'query') [method, url, body] = ['POST', `${base}/query`, op[1]];
  else if (op[0] === 'delete') method = 'DELETE';
  else if (op[0] === 'set') [method, body] = ['PUT', { data: op[2] }];
  else if (op[0] === 'update') [method, body] = ['PATCH', { data: op[2] }];
  // Set only along with a body, because Fastify by default answers 400 to a JSON content type with
  // an empty body, which would spoil the DELETE cases.
  if (body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(url, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: res.status, body: (await res.json()) as { error?: string } };
}

/**
 * extra is spread last, so a 'where' in it replaces the owner filter instead of adding to it. The
 * case with a further filter therefore repeats the condition on 'user'.
 */
const ownCards = (uid: string, extra: Record<string, unknown> = {}) => ({
  collection: 'custom',
  where: [{ field: 'user', op: '==', value: uid }],
  ...extra,
});

describe('access rules', () => {
  // Each row gives a name, the caller, the operation and the expected status. Reading a missing
  // document that the caller may read is a 200, while updating one is a 404. For cards the owner
  // is checked on both sides of a write: bob may not overwrite alice's card even if he keeps her
  // as owner, and alice may not hand it to bob. The rows with an empty owner make sure that being
  // signed out does not match a card whose 'user' is ''.
  it.each<[string, Caller, Op, number]>([
    // content: anyone reads, nobody writes
    ['content: read', 'anonymous', ['get', 'cards/c1'], 200],
    ['content: query', 'anonymous', ['query', { collection: 'cards' }], 200],
    ['content: read when signed in', 'alice', ['get', 'cards/c1'], 200],
    ['content: overwrite', 'alice', ['set', 'cards/c1', { game: 'x' }], 403],
    ['content: create', 'anonymous', ['set', 'cards/c2', { game: 'x' }], 403],
    ['content: update', 'alice', ['update', 'cards/c1', { game: 'x' }], 403],
    ['content: delete', 'alice', ['delete', 'cards/c1'], 403],
    ['content: another content collection', 'alice', ['set', 'versions/versions', { android: '9.9.9' }], 403],
    // users: only the account itself
    ['users: own read', 'alice', ['get', 'users/alice'], 200],
    ['users: own missing document reads as missing', 'bob', ['get', 'users/bob'], 200],
    ['users: read by another account', 'bob', ['get', 'users/alice'], 403],
    ['users: read signed out', 'anonymous', ['get', 'users/alice'], 403],
    ['users: own set', 'alice', ['set', 'users/alice', { name: 'A' }], 200],
    ['users: own first set', 'bob', ['set', 'users/bob', { name: 'B' }], 200],
    ['users: set by another account', 'bob', ['set', 'users/alice', { name: 'B' }], 403],
    ['users: set signed out', 'anonymous', ['set', 'users/alice', { name: 'B' }], 403],
    ['users: own update', 'alice', ['update', 'users/alice', { lang: 'es' }], 200],
    ['users: update by another account', 'bob', ['update', 'users/alice', { lang: 'es' }], 403],
    ['users: own update of a missing document', 'bob', ['update', 'users/bob', { lang: 'es' }], 404],
    ['users: own delete', 'alice', ['delete', 'users/alice'], 200],
    ['users: delete by another account', 'bob', ['delete', 'users/alice'], 403],
    ['users: query', 'alice', ['query', { collection: 'users' }], 403],
    ['users: query for oneself', 'alice', ['query', { collection: 'users', where: [{ field: 'name', op: '==', value: 'Alice' }] }], 403],
    // custom: only the owner, on the stored and on the new document
    ['custom: owner reads', 'alice', ['get', 'custom/alice-card'], 200],
    ['custom: another account reads', 'bob', ['get', 'custom/alice-card'], 403],
    ['custom: read signed out', 'anonymous', ['get', 'custom/alice-card'], 403],
    ['custom: a missing card reads as missing', 'bob', ['get', 'custom/none'], 200],
    ['custom: a missing card signed out', 'anonymous', ['get', 'custom/none'], 403],
    ['custom: create one’s own', 'alice', ['set', 'custom/new', { user: 'alice', title: 'n' }], 200],
    ['custom: create for another account', 'alice', ['set', 'custom/new', { user: 'bob', title: 'n' }], 403],
    ['custom: create without owner', 'alice', ['set', 'custom/new', { title: 'n' }], 403],
    ['custom: create with the empty owner signed out', 'anonymous', ['set', 'custom/new', { user: '', title: 'n' }], 403],
    ['custom: owner overwrites', 'alice', ['set', 'custom/alice-card', { user: 'alice', title: 'x' }], 200],
    ['custom: another account overwrites, keeping the owner', 'bob', ['set', 'custom/alice-card', { user: 'alice', title: 'x' }], 403],
    ['custom: another account takes the card over', 'bob', ['set', 'custom/alice-card', { user: 'bob', title: 'x' }], 403],
    ['custom: owner gives the card away', 'alice', ['set', 'custom/alice-card', { user: 'bob', title: 'x' }], 403],
    ['custom: owner updates', 'alice', ['update', 'custom/alice-card', { title: 'u' }], 200],
    ['custom: another account updates', 'bob', ['update', 'custom/alice-card', { title: 'u' }], 403],
    ['custom: an update that changes the owner', 'alice', ['update', 'custom/alice-card', { user: 'bob' }], 403],
    ['custom: owner deletes', 'alice', ['delete', 'custom/alice-card'], 200],
    ['custom: another account deletes', 'bob', ['delete', 'custom/alice-card'], 403],
    ['custom: delete signed out', 'anonymous', ['delete', 'custom/alice-card'], 403],
    ['custom: query of one’s own cards', 'alice', ['query', ownCards('alice', { orderBy: [{ field: 'title' }] })], 200],
    ['custom: query with a further filter', 'alice', ['query', ownCards('alice', { where: [{ field: 'title', op: '==', value: 't' }, { field: 'user', op: '==', value: 'alice' }] })], 200],
    ['custom: query of another account’s cards', 'bob', ['query', ownCards('alice')], 403],
    ['custom: query without the owner filter', 'alice', ['query', { collection: 'custom' }], 403],
    ['custom: query signed out', 'anonymous', ['query', ownCards('')], 403],
  ])('%s (%s): %i', async (_name, caller, op, status) => {
    const before = await everything();
    const res = await run(caller, op);
    expect(res.status).toBe(status);
    if (status === 403) {
      // The refusal has to give one of the rules' own reasons, so a 403 from elsewhere does not
      // pass.
      expect(res.body.error).toMatch(/read-only|another account|Sign in|own uid|cannot be queried/);
      expect(await everything()).toBe(before);
    }
  });

  it('answers only one’s own cards', async () => {
    // Puts a second owner's card beside alice's; without it, a query that ignored its filter would
    // return the same answer.
    await app.documentStore.commit([{ type: 'set', collection: 'custom', id: 'bob-card', data: { user: 'bob', title: 'b' } }]);
    const res = await run('alice', ['query', ownCards('alice')]);
    expect(res.body).toEqual({ docs: [{ id: 'alice-card', data: FIXTURE[2].data }] });
  });

  it('refuses a whole batch when one of its operations is refused', async () => {
    // Alice may do the first two operations by themselves; only the third, on read-only content,
    // is refused. The equal snapshots then show that neither of the earlier ones was kept.
    const before = await everything();
    const token = await app.idTokens.issueIdToken('alice');
    const res = await fetch(`${base}/batch`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        writes: [
          { type: 'update', collection: 'users', id: 'alice', data: { name: 'changed' } },
          { type: 'set', collection: 'custom', id: 'fresh', data: { user: 'alice' } },
          { type: 'delete', collection: 'cards', id: 'c1' },
        ],
      }),
    });
    expect(res.status).toBe(403);
    // Operations are counted from 1 in the message, so the delete at index 2 is named as operation
    // 3.
    expect(((await res.json()) as { error: string }).error).toBe('Operation 3 (delete cards/c1): "cards" is read-only: its documents come with the deployment');
    expect(await everything()).toBe(before);
  });

  // The tokens are given as functions because the rows are built while the tests are being
  // collected, before beforeAll has set app. The negative lifetime yields a token that is already
  // past its expiry when sent.
  it.each<[string, () => Promise<string>]>([
    ['a token signed with another key', () => createIdTokens(new TextEncoder().encode('k'.repeat(32))).issueIdToken('alice')],
    ['an expired token', () => app.idTokens.issueIdToken('alice', -60)],
    ['a token that is not one', async () => 'abc.def.ghi'],
  ])('refuses %s with 401', async (_name, token) => {
    // Alice may read this document with a valid token, so the 401 comes from the token and not
    // from the rules.
    const res = await fetch(`${base}/documents/users/alice`, { headers: { authorization: `Bearer ${await token()}` } });
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ error: 'The ID token is invalid or has expired: sign in again' });
  });

  it('refuses an Authorization header that is not a bearer token', async () => {
    // Signed-out callers can read this card, so an answer of 401 shows that an unsupported scheme
    // is refused and not treated as if no header had been sent.
    const res = await fetch(`${base}/documents/cards/c1`, { headers: { authorization: 'Basic YWxpY2U6eA==' } });
    expect(res.status).toBe(401);
  });
});
