/*
 * Tests the document service over HTTP: queries, reads and writes of single documents, batches,
 * and the refusal of malformed requests. Most cases are rows of a table that one short test body
 * sends through call() and compares with the expected status and answer. One server and one
 * database serve them all, so cases are kept apart by data: each query case gets a new collection,
 * and each write case a random uid. Query documents are written straight to the store, while the
 * write cases use the HTTP routes alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { PgDocumentStore } from '../src/db/pg-store.js';
import { SqliteDocumentStore } from '../src/db/sqlite-store.js';
import { ON_POSTGRES } from './engine.js';
import { startTestServer } from './test-server.js';

/**
 * What a JSON body can hold. Timestamps and special numbers fit in as maps with one tagged key,
 * see ts and dbl.
 */
type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type Docs = Record<string, Record<string, Json>>;

let app: FastifyInstance;
let base: string;
/**
 * Numbers the content collections c1, c2 and so on. Without a new name per case, a query with no
 * filter would also return the documents of earlier cases.
 */
let collections = 0;

beforeAll(async () => {
  ({ app } = await startTestServer());
  // Port 0 lets the system pick a free port, so parallel runs do not clash; listen() returns the
  // address with the port it got.
  base = `${await app.listen({ port: 0, host: '127.0.0.1' })}/db/v1`;
});
afterAll(() => app.close());

// Guards the run itself: without this check, a run meant for Postgres could pass on SQLite and
// nobody would notice.
it('keeps the documents in the engine of the test run', () => {
  expect(app.documentStore).toBeInstanceOf(ON_POSTGRES ? PgDocumentStore : SqliteDocumentStore);
});

/**
 * Sends one request and returns the status with the parsed answer. A string body goes out
 * unchanged, which the malformed cases need: broken JSON could not be sent otherwise, and
 * JSON.stringify would turn an infinite number into null. Without a uid no authorization header is
 * sent, so the caller is nobody.
 */
async function call(method: string, path: string, body?: unknown, uid?: string): Promise<{ status: number; body: unknown }> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (uid) headers['authorization'] = `Bearer ${await app.idTokens.issueIdToken(uid)}`;
  const res = await fetch(base + path, {
    method,
    headers,
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  // Each answer must be JSON, that of a delete or an error included; an empty one would throw
  // here.
  return { status: res.status, body: await res.json() };
}

/** A fresh content collection holding `docs`, written the way seeding writes. */
async function contentCollection(docs: Docs): Promise<string> {
  const collection = `c${++collections}`;
  await app.documentStore.commit(Object.entries(docs).map(([id, data]) => ({ type: 'set', collection, id, data })));
  return collection;
}

/**
 * The wire form of a timestamp. A time before 1970 has negative seconds, but nanos still count
 * forward: ts(-1, 999999999) is one nanosecond before zero.
 */
const ts = (seconds: number, nanos = 0) => ({ $timestamp: { seconds, nanos } });
/**
 * JSON has no literal for NaN and the infinities, so they travel as a map that holds their name.
 */
const dbl = (name: string) => ({ $double: name });

/**
 * One value per line in the ascending order the database must give: null, booleans, numbers,
 * timestamps, strings, arrays, maps. NaN comes before all other numbers, -Infinity included.
 * Strings go by code point: U+FFFD is before U+1F600, though comparing UTF-16 units in JavaScript
 * says the opposite. Arrays compare item by item, and a prefix comes first: [1], [1, 2], [2]. Maps
 * do the same with their sorted keys and values. A new value has to be put in at its right place.
 */
const MIXED: [string, Json][] = [
  ['n', null],
  ['f', false],
  ['t', true],
  ['nan', dbl('NaN')],
  ['ninf', dbl('-Infinity')],
  ['neg', -5],
  ['one', 1],
  ['onefive', 1.5],
  ['pinf', dbl('Infinity')],
  ['ts1', ts(0, 5)],
  ['ts2', ts(1)],
  ['sA', 'A'],
  ['sa', 'a'],
  ['srep', '\uFFFD'],
  ['semoji', '\u{1F600}'],
  ['arr1', [1]],
  ['arr12', [1, 2]],
  ['arr2', [2]],
  ['arrs', ['a']],
  ['mapA', { a: 1 }],
  ['mapAB', { a: 1, b: 0 }],
  ['mapA2', { a: 2 }],
  ['mapB', { b: 0 }],
];
// Stored in a shuffled order, so that the order found is the order of the values.
const mixedDocs: Docs = Object.fromEntries([...MIXED].reverse().map(([id, v], i) => [`${String(i).padStart(2, '0')}-${id}`, { v }]));
/**
 * The ids of mixedDocs in the order of MIXED. The prefix counts from the end of the list, so the
 * last value is "00-mapB" and the first "22-n". The expected answer thus runs from 22 down to 00,
 * the exact reverse of the id order, and a query that fell back to sorting by id would fail.
 */
const mixedOrder = [...MIXED].reverse().map(([id], i) => `${String(i).padStart(2, '0')}-${id}`).reverse();

const numbered: Docs = { a: { n: 1 }, b: { n: 2 }, c: { n: 3 }, d: { n: 4 }, e: { n: 5 } };
/**
 * Within each g, the ids and the values of s are not in step everywhere: a has "b" and b has "a".
 * So an order by s can be told from the tie-break by id.
 */
const grouped: Docs = { a: { g: 1, s: 'b' }, b: { g: 1, s: 'a' }, c: { g: 2, s: 'a' }, d: { g: 2, s: 'c' } };
/**
 * d has no k, and a and b share k but differ in n, so one filter on k, one on n and both together
 * give three different answers.
 */
const tagged: Docs = { a: { k: 'x', n: 1 }, b: { k: 'x', n: 2 }, c: { k: 'y', n: 1 }, d: { n: 1 } };
// Parsed, so that "__proto__" is a field of its own and not the prototype of an object literal.
const protoDocs = JSON.parse('{"a":{"__proto__":"x"},"b":{"__proto__":"y"},"c":{"k":"x"}}') as Docs;

// Two rows that need working out. Ordered by g and s, grouped reads b (1, a), a (1, b), c (2, a),
// d (2, c), so a cursor after [1, "b"] leaves c and d. In the map row the keys are compared in
// sorted order, "en" before "es", whatever order they were written in: Able, Zeta, Zulu gives c3,
// c1, c2, whereas going by "es" first would give c3, c2, c1.
describe('queries', () => {
  // Each row holds a name, the documents to store, the query without its collection, and the ids
  // expected in exact order. Where a query has no order, or values tie, ids ascending decide. An
  // order also acts as a filter, since documents lacking the field drop out.
  it.each<[string, Docs, Record<string, Json>, string[]]>([
    ['no filter and no order: every document by id', { b: {}, a: { x: 1 }, c: { y: 2 } }, {}, ['a', 'b', 'c']],
    ['one == filter', tagged, { where: [{ field: 'k', op: '==', value: 'x' }] }, ['a', 'b']],
    ['two == filters must both hold', tagged, { where: [{ field: 'k', op: '==', value: 'x' }, { field: 'n', op: '==', value: 1 }] }, ['a']],
    ['== on a number leaves out documents lacking the field only', tagged, { where: [{ field: 'n', op: '==', value: 1 }] }, ['a', 'c', 'd']],
    ['== true does not match 1', { a: { v: true }, b: { v: 1 }, c: { v: 'true' } }, { where: [{ field: 'v', op: '==', value: true }] }, ['a']],
    ['== on a string does not match a map of the same JSON text', { a: { v: '{"a":1}' }, b: { v: { a: 1 } } }, { where: [{ field: 'v', op: '==', value: '{"a":1}' }] }, ['a']],
    ['== on a map matches that map whole', { a: { v: { a: 1 } }, b: { v: { a: 1, b: 2 } } }, { where: [{ field: 'v', op: '==', value: { a: 1 } }] }, ['a']],
    ['== on a timestamp', { a: { at: ts(10, 1) }, b: { at: ts(10) }, c: { at: 10 } }, { where: [{ field: 'at', op: '==', value: ts(10) }] }, ['b']],
    ['== on a string with U+0000 or a lone surrogate, kept exactly', { a: { v: 'a\u0000' }, b: { v: 'a\ud800' }, c: { v: 'a\ufffd' } }, { where: [{ field: 'v', op: '==', value: 'a\u0000' }] }, ['a']],
    ['== null matches null, not a missing field', { a: { v: null }, b: {} }, { where: [{ field: 'v', op: '==', value: null }] }, ['a']],
    ['orderBy ascending', numbered, { orderBy: [{ field: 'n' }] }, ['a', 'b', 'c', 'd', 'e']],
    ['orderBy descending', numbered, { orderBy: [{ field: 'n', desc: true }] }, ['e', 'd', 'c', 'b', 'a']],
    ['orderBy on two fields, the second descending', grouped, { orderBy: [{ field: 'g' }, { field: 's', desc: true }] }, ['a', 'b', 'd', 'c']],
    ['documents lacking the ordered field are left out', { a: { x: 1 }, b: { y: 1 }, c: { x: 0 } }, { orderBy: [{ field: 'x' }] }, ['c', 'a']],
    ['ties by document id ascending, also in a descending order', { b: { x: 1 }, a: { x: 1 }, c: { x: 0 } }, { orderBy: [{ field: 'x', desc: true }] }, ['a', 'b', 'c']],
    ['values of different types in the database order', mixedDocs, { orderBy: [{ field: 'v' }] }, mixedOrder],
    ['a map field orders key by key, each key before its value', { c1: { title: { es: 'Beta', en: 'Zeta' } }, c2: { title: { es: 'Alfa', en: 'Zulu' } }, c3: { title: { es: 'Alfa', en: 'Able' } } }, { orderBy: [{ field: 'title' }] }, ['c3', 'c1', 'c2']],
    ['filter and order together', tagged, { where: [{ field: 'k', op: '==', value: 'x' }], orderBy: [{ field: 'n', desc: true }] }, ['b', 'a']],
    ['startAt', numbered, { orderBy: [{ field: 'n' }], startAt: [2] }, ['b', 'c', 'd', 'e']],
    ['startAfter', numbered, { orderBy: [{ field: 'n' }], startAfter: [2] }, ['c', 'd', 'e']],
    ['endAt', numbered, { orderBy: [{ field: 'n' }], endAt: [4] }, ['a', 'b', 'c', 'd']],
    ['endBefore', numbered, { orderBy: [{ field: 'n' }], endBefore: [4] }, ['a', 'b', 'c']],
    ['startAfter and endBefore together', numbered, { orderBy: [{ field: 'n' }], startAfter: [1], endBefore: [5] }, ['b', 'c', 'd']],
    ['a cursor on a descending order counts in that order', numbered, { orderBy: [{ field: 'n', desc: true }], startAt: [4] }, ['d', 'c', 'b', 'a']],
    ['a cursor on two fields', grouped, { orderBy: [{ field: 'g' }, { field: 's' }], startAfter: [1, 'b'] }, ['c', 'd']],
    ['a cursor on the first of two ordered fields', grouped, { orderBy: [{ field: 'g' }, { field: 's' }], startAt: [2] }, ['c', 'd']],
    ['limit', numbered, { orderBy: [{ field: 'n' }], limit: 2 }, ['a', 'b']],
    ['limit of a descending order', numbered, { orderBy: [{ field: 'n', desc: true }], limit: 2 }, ['e', 'd']],
    ['limit after a cursor', numbered, { orderBy: [{ field: 'n' }], startAfter: [1], limit: 2 }, ['b', 'c']],
    ['limit without order takes the first ids', numbered, { limit: 3 }, ['a', 'b', 'c']],
    ['an ordered answer keeps the fields it does not order by as stored', { a: { n: 2, at: ts(5), x: dbl('NaN'), deep: { m: [ts(1), dbl('-Infinity')] } }, b: { n: 1, s: 'a\u0000' } }, { orderBy: [{ field: 'n' }] }, ['b', 'a']],
    ['filter and order on a field named "__proto__"', protoDocs, { where: [{ field: '__proto__', op: '==', value: 'x' }], orderBy: [{ field: '__proto__' }] }, ['a']],
  ])('%s', async (_name, docs, query, ids) => {
    const collection = await contentCollection(docs);
    // Sent without a uid: a content collection can be queried by anyone, unlike personal cards.
    const res = await call('POST', '/query', { collection, ...query });
    expect(res.status).toBe(200);
    const found = (res.body as { docs: { id: string; data: Json }[] }).docs;
    expect(found.map((d) => d.id)).toEqual(ids);
    // Compares the data with what was stored, not just the ids, so a value that lost its type on
    // the way, such as a timestamp or NaN, is found in any row that returns it.
    for (const d of found) expect(d.data).toEqual(docs[d.id]);
  });
});

/**
 * One request of a case with its expected outcome. Leaving out the answer checks the status alone.
 */
type Step = [method: string, path: string, body: unknown, status: number, answer?: unknown];
/**
 * 614400 bytes: one such field fits in a document of at most 1048576 bytes, two (1228800) do not.
 * So the first write passes and the update that adds the second is refused.
 */
const big = 'x'.repeat(600 * 1024);

// The steps of a case run in order on the same documents, so a GET after a refused write proves
// that nothing was changed. In the failing batch the first three operations could succeed by
// themselves; the fourth has no document to update, and all of them must be undone. Operations are
// counted from 1 in the message.
describe('documents and writes', () => {
  // "U" in a path is the caller's own uid, so each case has documents of its own.
  it.each<[string, Step[]]>([
    ['get of a missing document answers that it does not exist', [['GET', '/documents/users/U', undefined, 200, { exists: false, id: 'U' }]]],
    ['set creates, get reads', [
      ['PUT', '/documents/users/U', { data: { a: 1, m: { x: [1, 'two'] } } }, 200],
      ['GET', '/documents/users/U', undefined, 200, { exists: true, id: 'U', data: { a: 1, m: { x: [1, 'two'] } } }],
    ]],
    ['an empty record is a document that exists', [
      ['PUT', '/documents/users/U', { data: {} }, 200],
      ['GET', '/documents/users/U', undefined, 200, { exists: true, id: 'U', data: {} }],
    ]],
    ['set overwrites the whole document', [
      ['PUT', '/documents/users/U', { data: { a: 1, b: 2 } }, 200],
      ['PUT', '/documents/users/U', { data: { c: 3 } }, 200],
      ['GET', '/documents/users/U', undefined, 200, { exists: true, id: 'U', data: { c: 3 } }],
    ]],
    ['update of a missing document fails and creates nothing', [
      ['PATCH', '/documents/users/U', { data: { a: 1 } }, 404, { error: 'No document to update: users/U' }],
      ['GET', '/documents/users/U', undefined, 200, { exists: false, id: 'U' }],
    ]],
    ['update changes the given top-level fields only, a map whole', [
      ['PUT', '/documents/users/U', { data: { a: 1, m: { x: 1, y: 2 } } }, 200],
      ['PATCH', '/documents/users/U', { data: { m: { z: 3 }, b: 2 } }, 200],
      ['GET', '/documents/users/U', undefined, 200, { exists: true, id: 'U', data: { a: 1, m: { z: 3 }, b: 2 } }],
    ]],
    ['an update that would make the document too big changes nothing', [
      ['PUT', '/documents/users/U', { data: { a: big } }, 200],
      ['PATCH', '/documents/users/U', { data: { b: big } }, 400, { error: 'A document may hold at most 1048576 bytes' }],
      ['GET', '/documents/users/U', undefined, 200, { exists: true, id: 'U', data: { a: big } }],
    ]],
    ['delete removes the document', [
      ['PUT', '/documents/users/U', { data: { a: 1 } }, 200],
      ['DELETE', '/documents/users/U', undefined, 200],
      ['GET', '/documents/users/U', undefined, 200, { exists: false, id: 'U' }],
    ]],
    ['delete of a missing document succeeds', [['DELETE', '/documents/users/U', undefined, 200]]],
    ['a batch writes all its operations, each on the state the earlier ones left', [
      ['POST', '/batch', { writes: [
        { type: 'set', collection: 'users', id: 'U', data: { a: 1 } },
        { type: 'update', collection: 'users', id: 'U', data: { b: 2 } },
        { type: 'set', collection: 'custom', id: 'U-card', data: { user: 'U', title: 't' } },
      ] }, 200],
      ['GET', '/documents/users/U', undefined, 200, { exists: true, id: 'U', data: { a: 1, b: 2 } }],
      ['GET', '/documents/custom/U-card', undefined, 200, { exists: true, id: 'U-card', data: { user: 'U', title: 't' } }],
    ]],
    ['a batch with one failing operation writes nothing', [
      ['PUT', '/documents/users/U', { data: { a: 1 } }, 200],
      ['POST', '/batch', { writes: [
        { type: 'update', collection: 'users', id: 'U', data: { a: 2 } },
        { type: 'set', collection: 'custom', id: 'U-card', data: { user: 'U' } },
        { type: 'delete', collection: 'users', id: 'U' },
        { type: 'update', collection: 'custom', id: 'U-none', data: { user: 'U' } },
      ] }, 404, { error: 'Operation 4 (update custom/U-none): No document to update: custom/U-none' }],
      ['GET', '/documents/users/U', undefined, 200, { exists: true, id: 'U', data: { a: 1 } }],
      ['GET', '/documents/custom/U-card', undefined, 200, { exists: false, id: 'U-card' }],
    ]],
    ['timestamps keep their type through set, update and get', [
      ['PUT', '/documents/users/U', { data: { at: ts(1700000000, 123456789), list: [ts(-1, 999999999)] } }, 200],
      ['PATCH', '/documents/users/U', { data: { m: { when: ts(0) } } }, 200],
      ['GET', '/documents/users/U', undefined, 200, { exists: true, id: 'U', data: { at: ts(1700000000, 123456789), list: [ts(-1, 999999999)], m: { when: ts(0) } } }],
    ]],
    ['numbers JSON has no literal for round trip', [
      ['PUT', '/documents/users/U', { data: { values: [dbl('NaN'), dbl('Infinity'), dbl('-Infinity'), -0.5] } }, 200],
      ['GET', '/documents/users/U', undefined, 200, { exists: true, id: 'U', data: { values: [dbl('NaN'), dbl('Infinity'), dbl('-Infinity'), -0.5] } }],
    ]],
  ])('%s', async (name, steps) => {
    // The random part keeps cases apart even when their names have the same length; slice(2, 10)
    // cuts off the leading "0.".
    const uid = `u${name.length}x${Math.random().toString(36).slice(2, 10)}`;
    // Puts the uid in place of "U" by way of the JSON text, at the start of a string or after a
    // slash: "U-card" becomes the uid followed by "-card", and "users/U" in an error message
    // changes as well. Any string of a case that begins with a capital U is rewritten, field names
    // included, so use one only for the uid. undefined becomes null, as JSON has no undefined.
    const fill = (value: unknown): unknown => JSON.parse(JSON.stringify(value ?? null).replaceAll('"U', `"${uid}`).replaceAll('/U', `/${uid}`));
    for (const [method, path, body, status, answer] of steps) {
      // A missing body must stay undefined: fill would make it null, and a GET with a body makes
      // fetch throw.
      const res = await call(method, path.replace('/U', `/${uid}`), body === undefined ? undefined : fill(body), uid);
      // The second argument names the request in the failure, since one case makes several.
      expect(res.status, `${method} ${path}`).toBe(status);
      if (answer !== undefined) expect(res.body).toEqual(fill(answer));
    }
  });
});

// Each of these must be answered with 400 and a message that tells the caller what was wrong. Many
// rows sit just past a limit: 501 operations where 500 are allowed, ids and collection names of
// 129 characters, nanos of 1e9 where 999999999 is the highest. The 1 MiB row has a string that
// fills the whole limit, so the field name and quotes around it push the document over.
describe('malformed requests', () => {
  // Wraps the number 1 in the given count of maps: deep(2) is { d: { d: 1 } }.
  const deep = (levels: number): Json => (levels === 0 ? 1 : { d: deep(levels - 1) });
  const query = (extra: Record<string, unknown>) => ({ collection: 'cards', ...extra });

  // The rows with 1e999 are written as text because JSON.parse reads that number as Infinity,
  // which JSON.stringify would send as null, a valid value. "%24" and "%2F" are the encoded "$"
  // and "/": the second reaches the service as part of the id and not as a path separator.
  // "__proto__" and "toString" exist on every ordinary object, so a plain lookup of the $double
  // name would find something there and must not count as a match.
  it.each<[string, string, string, unknown, string]>([
    ['bad JSON', 'POST', '/query', '{"collection": ', 'not valid JSON'],
    ['an unknown operation', 'POST', '/batch', { writes: [{ type: 'merge', collection: 'users', id: 'me', data: {} }] }, 'Unknown operation "merge"'],
    ['more than 500 operations', 'POST', '/batch', { writes: Array.from({ length: 501 }, () => ({ type: 'delete', collection: 'users', id: 'me' })) }, 'more than 500'],
    ['a collection name with other characters', 'GET', '/documents/ca%24ds/x', undefined, 'Invalid collection name "ca$ds"'],
    ['a document id holding "/"', 'GET', '/documents/users/a%2Fb', undefined, 'Invalid document id "a/b"'],
    ['a batch id holding "/"', 'POST', '/batch', { writes: [{ type: 'delete', collection: 'users', id: '../me' }] }, 'Invalid document id'],
    ['a filter on a nested path', 'POST', '/query', query({ where: [{ field: 'title.es', op: '==', value: 'x' }] }), '"title.es" is not a plain field name'],
    ['an ordering on a nested path', 'POST', '/query', query({ orderBy: [{ field: 'a b' }] }), '"a b" is not a plain field name'],
    ['an update of a nested path', 'PATCH', '/documents/users/me', { data: { 'm.x': 1 } }, '"m.x" is not a plain field name'],
    ['a filter other than ==', 'POST', '/query', query({ where: [{ field: 'n', op: '<', value: 1 }] }), 'Only "==" filters are supported, not "<"'],
    ['a document over 1 MiB', 'PUT', '/documents/users/me', { data: { a: 'x'.repeat(1024 * 1024) } }, 'at most 1048576 bytes'],
    ['a timestamp without nanos', 'PUT', '/documents/users/me', { data: { at: { $timestamp: { seconds: 1 } } } }, 'Field "at": a timestamp is'],
    ['a timestamp with another field beside it', 'PUT', '/documents/users/me', { data: { at: { $timestamp: { seconds: 1, nanos: 0 }, x: 1 } } }, 'Field "at": a timestamp is'],
    ['nanos out of range', 'PUT', '/documents/users/me', { data: { at: ts(1, 1e9) } }, 'nanos must be 0 to 999999999'],
    ['nesting deeper than 20 levels', 'PUT', '/documents/users/me', { data: { a: deep(21) } }, 'nested more than 20 levels'],
    ['a limit of 0', 'POST', '/query', query({ limit: 0 }), 'limit must be >= 1'],
    ['a cursor without an ordering', 'POST', '/query', query({ startAt: [1] }), 'startAt has 1 values but the query orders by 0 fields'],
    ['an unknown query option', 'POST', '/query', query({ orderby: [{ field: 'n' }] }), 'Unknown query option "orderby"'],
    ['a $double naming a property of every object', 'PUT', '/documents/users/me', { data: { v: { $double: '__proto__' } } }, 'holds "NaN", "Infinity" or "-Infinity"'],
    ['a $double naming a method', 'POST', '/batch', { writes: [{ type: 'set', collection: 'users', id: 'me', data: { v: [{ $double: 'toString' }] } }] }, 'holds "NaN"'],
    ['a number too large for a double', 'PUT', '/documents/users/me', '{"data":{"v":1e999}}', 'Field "v": Infinity has no JSON form'],
    ['a negative one in an update', 'PATCH', '/documents/users/me', '{"data":{"m":{"n":-1e999}}}', 'Field "m.n": -Infinity has no JSON form'],
    ['one in a batch', 'POST', '/batch', '{"writes":[{"type":"set","collection":"users","id":"me","data":{"v":[1e999]}}]}', 'has no JSON form'],
    ['one in a filter', 'POST', '/query', '{"collection":"cards","where":[{"field":"n","op":"==","value":1e999}]}', 'has no JSON form'],
    ['a batch id longer than its route takes', 'POST', '/batch', { writes: [{ type: 'set', collection: 'users', id: 'i'.repeat(129), data: {} }] }, 'Invalid document id'],
    ['a batch id with a blank', 'POST', '/batch', { writes: [{ type: 'set', collection: 'users', id: 'a b', data: {} }] }, 'Invalid document id'],
    ['a batch id of dots', 'POST', '/batch', { writes: [{ type: 'update', collection: 'users', id: '..', data: {} }] }, 'Invalid document id'],
    ['an empty batch id', 'POST', '/batch', { writes: [{ type: 'set', collection: 'users', id: '', data: {} }] }, 'Invalid document id'],
    ['a batch collection longer than its route takes', 'POST', '/batch', { writes: [{ type: 'set', collection: 'c'.repeat(129), id: 'x', data: {} }] }, 'Invalid collection name'],
  ])('%s: 400', async (_name, method, path, body, message) => {
    // The caller is "me", the owner of users/me, so a refusal there comes from the malformed
    // request and not from missing access.
    const res = await call(method, path, body, 'me');
    expect(res.status).toBe(400);
    // Only a part of the message is compared, so its other words can change without breaking the
    // row.
    expect((res.body as { error: string }).error).toContain(message);
  });
});

describe('every id that a write accepts', () => {
  // Fastify takes route parameters of up to 100 characters by default and answers longer ones with
  // 404. 100 and 101 lie on either side of that, and 128 is the longest id a batch accepts, as 129
  // is refused above. If the route took less than a batch does, a document could be written but
  // not read or deleted by its own address.
  it.each([100, 101, 128])('of %i characters is addressable by its own route', async (length) => {
    // Starts with the length, such as "100iii", so the three cases have ids of their own.
    const id = `${length}`.padEnd(length, 'i');
    const uid = `owner${length}`;
    // Written through a batch, where the id travels in the body and no route limit applies to it.
    const written = await call('POST', '/batch', { writes: [{ type: 'set', collection: 'custom', id, data: { user: uid } }] }, uid);
    expect(written.status).toBe(200);
    expect(await call('GET', `/documents/custom/${id}`, undefined, uid)).toEqual({ status: 200, body: { exists: true, id, data: { user: uid } } });
    expect((await call('DELETE', `/documents/custom/${id}`, undefined, uid)).status).toBe(200);
  });
});
