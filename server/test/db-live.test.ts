/*
 * Tests live queries end to end: a client subscribes over a socket, documents change through HTTP
 * or straight through the document store, and the messages that arrive are compared with the
 * expected results. One server and one database serve the whole run, and documents stay after a
 * test, so the tests keep apart by uids such as "l1" and "l2". A subscription is answered with a
 * first snapshot, which a test has to read before it can tell what a later change sent.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { LiveClient, LiveServer, Message, openLiveSocket, startLiveServer } from './live-fixture.js';

let server: LiveServer;
let app: FastifyInstance;
let port = 0;
const sockets: LiveClient[] = [];

beforeAll(async () => {
  server = await startLiveServer();
  ({ app, port } = server);
});
// splice(0) empties the shared array as it hands out the clients, so the next test starts with
// none and no socket is closed twice.
afterEach(() => sockets.splice(0).forEach((s) => s.ws.close()));
afterAll(() => server.close());

/**
 * Clients opened here are recorded for the cleanup after the test; one opened directly would stay
 * connected and keep its subscriptions.
 */
async function connect(): Promise<LiveClient> {
  const client = await openLiveSocket(port, (uid) => app.idTokens.issueIdToken(uid));
  sockets.push(client);
  return client;
}

/**
 * A message without docs, such as an error, gives an empty list, so the test fails on the
 * comparison and not on a TypeError.
 */
const ids = (m: Message) => (m.docs ?? []).map((d) => d.id);
const put = (collection: string, id: string, data: unknown, uid: string) => call('PUT', `${collection}/${id}`, { data }, uid);
const remove = (collection: string, id: string, uid: string) => call('DELETE', `${collection}/${id}`, undefined, uid);

/**
 * The content type is sent only along with a body, because Fastify's default JSON parser refuses
 * an empty body that is declared as JSON.
 */
async function call(method: string, path: string, body: unknown, uid: string): Promise<number> {
  const res = await fetch(`http://127.0.0.1:${port}/db/v1/documents/${path}`, {
    method,
    headers: {
      authorization: `Bearer ${await app.idTokens.issueIdToken(uid)}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // fetch resolves for 4xx and 5xx answers too, so a refused write does not throw here.
  return res.status;
}

/**
 * The filter on the caller's own uid is required for personal cards, as the refusals below show.
 * The order by title makes a changed title visible as a changed order of ids.
 */
const cardsOf = (uid: string) => ({ collection: 'custom', where: [{ field: 'user', op: '==', value: uid }], orderBy: [{ field: 'title' }] });

describe('live queries', () => {
  it('send the current result at once, then the whole result after each change, in order', async () => {
    await put('custom', 'l1-b', { user: 'l1', title: 'b' }, 'l1');
    const c = await connect();
    await c.subscribe('s', cardsOf('l1'), 'l1');
    expect(await c.next()).toEqual({ type: 'snapshot', id: 's', docs: [{ id: 'l1-b', data: { user: 'l1', title: 'b' } }] });

    await put('custom', 'l1-a', { user: 'l1', title: 'a' }, 'l1');
    expect(ids(await c.next())).toEqual(['l1-a', 'l1-b']);
    // Title "c" now sorts after "b", so the same two documents come back in the other order.
    await put('custom', 'l1-a', { user: 'l1', title: 'c' }, 'l1');
    expect(ids(await c.next())).toEqual(['l1-b', 'l1-a']);
    await remove('custom', 'l1-b', 'l1');
    expect(ids(await c.next())).toEqual(['l1-a']);
  });

  it('send nothing for a change that leaves the result as it was', async () => {
    await put('custom', 'l2-a', { user: 'l2', title: 'a' }, 'l2');
    const c = await connect();
    await c.subscribe('s', cardsOf('l2'), 'l2');
    // Takes the first snapshot off the queue; otherwise quiet() below would report it.
    await c.next();

    await put('custom', 'l2-a', { user: 'l2', title: 'a' }, 'l2'); // the same document again
    await put('custom', 'l2x-a', { user: 'l2x', title: 'a' }, 'l2x'); // someone else's card
    await put('users', 'l2', { name: 'x' }, 'l2'); // another collection
    await app.documentStore.commit([{ type: 'set', collection: 'instructions', id: 'instruction', data: { listInstruction: [] } }]);
    expect(await c.quiet()).toEqual([]);

    // A change that does matter must still arrive, which proves that the silence before it was not
    // a dead subscription.
    await put('custom', 'l2-b', { user: 'l2', title: 'b' }, 'l2');
    expect(ids(await c.next())).toEqual(['l2-a', 'l2-b']);
  });

  it('keep two subscriptions of the same query independent, and stop one on unsubscribe', async () => {
    const c = await connect();
    await c.subscribe('one', cardsOf('l3'), 'l3');
    await c.subscribe('two', cardsOf('l3'), 'l3');
    // Sorted, because the test does not depend on which subscription is answered first.
    expect((await Promise.all([c.next(), c.next()])).map((m) => m.id).sort()).toEqual(['one', 'two']);

    await put('custom', 'l3-a', { user: 'l3', title: 'a' }, 'l3');
    const both = [await c.next(), await c.next()];
    expect(both.map((m) => [m.id, ids(m)]).sort()).toEqual([['one', ['l3-a']], ['two', ['l3-a']]]);

    c.send({ type: 'unsubscribe', id: 'one' });
    await put('custom', 'l3-b', { user: 'l3', title: 'b' }, 'l3');
    // Exactly one message may follow: "two" gets the new card, and the quiet check shows that
    // "one" got nothing.
    expect(await c.next()).toMatchObject({ id: 'two' });
    expect(await c.quiet()).toEqual([]);
  });

  // Two of the sockets use the same id "s", which must not collide: an id belongs to its socket.
  it('follow every subscriber of a query, on separate sockets too, each under its own id', async () => {
    const [a, b, c] = [await connect(), await connect(), await connect()];
    await a.subscribe('s', cardsOf('l4'), 'l4');
    await b.subscribe('s', cardsOf('l4'), 'l4');
    await c.subscribe('t', cardsOf('l4'), 'l4');
    await Promise.all([a.next(), b.next(), c.next()]);
    await put('custom', 'l4-a', { user: 'l4', title: 'a' }, 'l4');
    const after = await Promise.all([a.next(), b.next(), c.next()]);
    expect(after.map((m) => [m.id, ids(m)])).toEqual([['s', ['l4-a']], ['s', ['l4-a']], ['t', ['l4-a']]]);
  });

  it('send each of many subscriptions of one query its result under its own id', async () => {
    const c = await connect();
    const names = Array.from({ length: 80 }, (_, i) => `many-${i}`);
    for (const id of names) await c.subscribe(id, cardsOf('l5'), 'l5');
    // All 80 first snapshots are read before the write, so that the next 80 messages can only be
    // answers to it.
    for (const _ of names) await c.next();
    await put('custom', 'l5-a', { user: 'l5', title: 'a' }, 'l5');
    const after: Message[] = [];
    for (const _ of names) after.push(await c.next());
    // Both sides are sorted as text, where "many-10" comes before "many-2"; the arrival order is
    // left open.
    expect(after.map((m) => [m.id, ids(m)]).sort()).toEqual(names.map((id) => [id, ['l5-a']]).sort());
  });

  it('answer a batch over two collections with one message per query', async () => {
    const c = await connect();
    await c.subscribe('rules', { collection: 'rules' });
    await c.subscribe('cards', cardsOf('l5'), 'l5');
    await Promise.all([c.next(), c.next()]);
    // Two of the three writes touch "custom", yet the cards query must answer once, with both
    // cards, and not once per write.
    await app.documentStore.commit([
      { type: 'set', collection: 'rules', id: 'en', data: { text: 'y' } },
      { type: 'set', collection: 'custom', id: 'l5-a', data: { user: 'l5', title: 'a' } },
      { type: 'set', collection: 'custom', id: 'l5-b', data: { user: 'l5', title: 'b' } },
    ]);
    // Two messages are expected, and whatever else arrives is added to them, so a third one fails
    // the comparison.
    const messages = [await c.next(), await c.next(), ...(await c.quiet())];
    expect(messages.map((m) => [m.id, ids(m)]).sort()).toEqual([['cards', ['l5-a', 'l5-b']], ['rules', ['en']]]);
  });

  it('take a new token when a subscription is sent again under the same id', async () => {
    await put('custom', 'l6-a', { user: 'l6', title: 'a' }, 'l6');
    await put('custom', 'l7-a', { user: 'l7', title: 'a' }, 'l7');
    const c = await connect();
    await c.subscribe('mine', cardsOf('l6'), 'l6');
    expect(ids(await c.next())).toEqual(['l6-a']);
    await c.subscribe('mine', cardsOf('l7'), 'l7');
    expect(ids(await c.next())).toEqual(['l7-a']);
    // The second "mine" replaced the first, so a change to the cards of l6 no longer reaches this
    // socket.
    await put('custom', 'l6-b', { user: 'l6', title: 'b' }, 'l6');
    expect(await c.quiet()).toEqual([]);
  });

  // Nobody signed in is a 403 with a hint to sign in; the 401 is kept for a token that was sent
  // and does not verify, as in the next test.
  it.each<[string, unknown, string | undefined, number, string]>([
    ['a query of users', { collection: 'users' }, 'l8', 403, 'cannot be queried'],
    ['personal cards with nobody signed in', cardsOf('l8'), undefined, 403, 'Sign in'],
    ['someone else’s personal cards', cardsOf('l9'), 'l8', 403, 'must filter "user" == your own uid'],
    ['a malformed query', { collection: 'cards', where: [{ field: 'x', op: '>', value: 1 }] }, undefined, 400, 'Only "=="'],
  ])('refuse %s', async (_name, query, uid, status, message) => {
    const c = await connect();
    await c.subscribe('s', query, uid);
    const answer = await c.next();
    expect(answer).toMatchObject({ type: 'error', id: 's', status });
    expect(answer.error).toContain(message);
  });

  it('refuse a token that does not verify, and a message that is not JSON', async () => {
    const c = await connect();
    c.send({ type: 'subscribe', id: 's', query: cardsOf('l8'), token: 'not.a.token' });
    expect(await c.next()).toMatchObject({ type: 'error', id: 's', status: 401 });
    // Sent on the same socket, so the answer also shows that the refusal before it left the
    // connection open. No id is expected, since none can be read from broken JSON.
    c.send('{"type":');
    expect(await c.next()).toMatchObject({ type: 'error', status: 400 });
  });
});
