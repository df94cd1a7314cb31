/*
 * Opens real TCP connections to a running server and checks how it sheds those that are slow,
 * silent or too many. Most tests share one server with a 500 ms request timeout and six
 * connections per address; the cap on open connections gets a server of its own. Raw sockets write
 * HTTP by hand and gather the reply until the connection closes, and the text is then split into
 * status and body. Connections left open by one test would count against the next.
 */
import { connect, Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LiveServer, openLiveSocket, startLiveServer } from './live-fixture.js';

let server: LiveServer;

beforeAll(async () => {
  server = await startLiveServer({ REQUEST_TIMEOUT_MS: '500', MAX_CONNECTIONS_PER_ADDRESS: '6' });
});
afterAll(() => server.close());

/** A bare connection that writes what it is given and collects everything until the server closes. */
async function rawConnection(port: number): Promise<{ socket: Socket; write(text: string): void; answer: Promise<string> }> {
  const socket = connect(port, '127.0.0.1');
  await new Promise((ok, fail) => socket.once('connect', ok).once('error', fail));
  let received = '';
  socket.on('data', (chunk) => (received += chunk.toString()));
  // A reset raises 'error', which would throw without a listener. 'close' still follows, so the
  // answer resolves with whatever had arrived, possibly nothing.
  socket.on('error', () => undefined);
  const answer = new Promise<string>((ok) => socket.once('close', () => ok(received)));
  return { socket, write: (text) => socket.write(text), answer };
}

function parse(answer: string): { status: number; body: unknown } {
  // "HTTP/1.1 408 ..." gives 408 from its second word. An empty answer gives NaN, so a connection
  // dropped without a reply fails the status checks.
  const [head, body] = answer.split('\r\n\r\n');
  return { status: Number(head.split(' ')[1]), body: body ? JSON.parse(body) : null };
}

describe('connections', () => {
  it.each<[string, string, unknown]>([
    ['the database', '/db/v1/query', { error: expect.stringContaining('in time') }],
    ['the authentication service', '/auth/v1/sign-in', { error: { code: 'auth/timeout', message: expect.stringContaining('in time') } }],
    ['the newsletter service', '/api/v1/login', { data: null, detail: expect.stringContaining('in time') }],
  ])('answer a body that arrives too slowly with 408 in the error form of %s, and close', async (_name, path, envelope) => {
    const c = await rawConnection(server.port);
    c.write(`POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"colle`);
    // Seven of the 100 announced bytes are out already. One space every 100 ms would need over
    // nine seconds for the rest, so the 500 ms limit strikes while data still trickles in.
    const dribble = setInterval(() => c.socket.writable && c.write(' '), 100);
    try {
      const answer = parse(await c.answer);
      expect(answer.status).toBe(408);
      expect(answer.body).toEqual(envelope);
    } finally {
      clearInterval(dribble);
    }
  });

  it('close a connection that sends nothing', async () => {
    const c = await rawConnection(server.port);
    expect(parse(await c.answer).status).toBe(408);
  });

  it('leave a live-query socket to its own timeouts, past the request timeout', async () => {
    const c = await openLiveSocket(server.port, (uid) => server.app.idTokens.issueIdToken(uid));
    try {
      c.send({ type: 'subscribe', id: 's', query: { collection: 'rules' }, token: null });
      expect(await c.next()).toMatchObject({ type: 'snapshot', id: 's' });
      // More than twice the request timeout; the commit after it must still reach the
      // subscription.
      await new Promise((ok) => setTimeout(ok, 1200));
      await server.app.documentStore.commit([{ type: 'set', collection: 'rules', id: 'es', data: { text: 'x' } }]);
      expect(await c.next()).toMatchObject({ type: 'snapshot', id: 's', docs: [{ id: 'es' }] });
    } finally {
      c.ws.close();
    }
  });

  it('refuse connections from one address past its share, with 429, and take them again once others close', async () => {
    const held = await Promise.all(Array.from({ length: 6 }, () => rawConnection(server.port)));
    // The seventh has to come while the six are held: they are silent, so the request timeout
    // would soon free their places.
    const extra = await rawConnection(server.port);
    const refused = parse(await extra.answer);
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual({ error: expect.stringContaining('at most 6') });
    held.forEach((c) => c.socket.destroy());
    await Promise.all(held.map((c) => c.answer));
    // Gives the server a moment to notice the closed sockets; the health check comes from the same
    // address and could otherwise get the 429.
    await new Promise((ok) => setTimeout(ok, 50));
    expect((await fetch(`http://127.0.0.1:${server.port}/health`)).status).toBe(200);
  });

  it('stop accepting past the cap on open connections', async () => {
    const small = await startLiveServer({ MAX_CONNECTIONS: '3' });
    try {
      const held = await Promise.all(Array.from({ length: 3 }, () => rawConnection(small.port)));
      const extra = await rawConnection(small.port);
      // Dropped at once, without an answer: nothing has been read yet to answer.
      expect(await extra.answer).toBe('');
      held.forEach((c) => c.socket.destroy());
    } finally {
      await small.close();
    }
  });
});
