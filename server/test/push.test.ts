/*
 * Tests the push service over real connections, because an event stream stays open and must be
 * read while other requests are made. A device registers for a token and opens a stream with it; a
 * send to that token then reaches every stream open on it. The helpers start a server on a free
 * port, collect pushes from a stream and poll for what arrives later. The last suite works on
 * `PushRegistry` directly, where small capacities make the eviction order easy to see.
 */
import { get, IncomingMessage } from 'node:http';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { PushMessage, PushRegistry, PushSink } from '../src/push/registry.js';

/**
 * Passing an array turns on debug logging and collects each line in it; without one the server is
 * silent. Each call has its own temporary root, so servers do not share tokens through a data
 * folder.
 */
async function startApp(production: boolean, log?: string[]): Promise<{ app: FastifyInstance; url: string }> {
  const root = mkdtempSync(join(tmpdir(), 'tralfeno-push-'));
  const app = await buildApp({
    ...loadConfig({}),
    dataDir: join(root, 'data'),
    appDir: join(root, 'none'),
    contentDir: join(root, 'content'),
    logLevel: log ? 'debug' : 'silent',
    logStream: log ? { write: (line: string) => void log.push(line) } : undefined,
    production,
  });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, url };
}

/** An open event stream that collects the pushes it receives. */
interface Stream {
  status: number;
  contentType: string | undefined;
  /**
   * Filled in place as events arrive, so a test can keep the stream and look again later.
   */
  pushes: PushMessage[];
  /**
   * Resolves when the connection closes, whichever side closed it.
   */
  ended: Promise<void>;
  close(): void;
}

/**
 * Resolves as soon as the response headers are in, not when the stream ends. A refusal such as 404
 * resolves too, with its status; only a failed connection rejects.
 */
function openStream(url: string): Promise<Stream> {
  return new Promise((resolve, reject) => {
    const request = get(url, (response: IncomingMessage) => {
      const pushes: PushMessage[] = [];
      let buffer = '';
      const ended = new Promise<void>((done) => response.once('close', () => done()));
      // Decodes across chunk borders, so a two-byte character such as the "í" in "Línea" survives
      // being split.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        buffer += chunk;
        let end: number;
        // A blank line ends an event. One chunk may hold several events or part of one, so the
        // unfinished rest stays in `buffer`.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const frame = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const lines = frame.split('\n');
          // Anything that is not a push event is passed over and does not count as a delivery.
          if (!lines.includes('event: push')) continue;
          const data = lines.find((line) => line.startsWith('data: '));
          // Only the first data line is read, after the six characters of `data: `. That is enough
          // because JSON writes a line break inside a string as `\n`, so a message fits on one
          // line.
          if (data) pushes.push(JSON.parse(data.slice(6)) as PushMessage);
        }
      });
      resolve({
        status: response.statusCode ?? 0,
        contentType: response.headers['content-type'],
        pushes,
        ended,
        close: () => request.destroy(),
      });
    });
    // Once the stream has been handed out the promise is settled, so an error reported here after
    // that no longer changes anything.
    request.once('error', reject);
  });
}

async function register(url: string): Promise<string> {
  const response = await fetch(`${url}/push/v1/register`, { method: 'POST' });
  expect(response.status).toBe(200);
  const body = (await response.json()) as { token: string };
  return body.token;
}

function send(url: string, body: unknown): Promise<Response> {
  return fetch(`${url}/push/v1/send`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
}

/**
 * Looks every 10 ms and throws after about two seconds, so a push that never comes gives a clear
 * error.
 */
const until = async (check: () => boolean): Promise<void> => {
  const deadline = Date.now() + 2000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
};

describe('push service', () => {
  let app: FastifyInstance;
  let url: string;

  beforeAll(async () => {
    ({ app, url } = await startApp(false));
  });
  afterAll(() => app.close());

  it('hands out a different long random token on each registration', async () => {
    const tokens = await Promise.all([register(url), register(url), register(url)]);
    expect(new Set(tokens).size).toBe(3);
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
    // Counts streams, not tokens: two are open on this one.
    expect(await answer.json()).toMatchObject({ delivered: 2 });
    // The sender's answer may arrive before the events do, so the streams are waited for.
    await until(() => first.pushes.length === 1 && second.pushes.length === 1);
    expect(first.pushes[0]).toMatchObject({ title: 'Hola', body: 'Línea 1\nLínea 2', badge: 3, data: { room: 'a' } });
    // Both streams get the same push under the same id, not a copy with an id for each stream.
    expect(first.pushes[0].id).toEqual(second.pushes[0].id);
    expect(elsewhere.pushes).toEqual([]);

    // A device that went away is no longer counted.
    first.close();
    // This shows only that the client's end is closed; the server may notice a little later. The
    // loop therefore sends again until the count falls to 1, and the extra pushes go to `second`,
    // which is no longer inspected.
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

  // The token `x` in the last two rows is unknown as well, yet they answer 400 and not 404: the
  // body is checked before the token is looked up.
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
    const log: string[] = [];
    const own = await startApp(false, log);
    const token = await register(own.url);
    const stream = await openStream(`${own.url}/push/v1/stream?token=${token}`);
    stream.close();
    await send(own.url, { token, title: 't', body: 'b' });
    // Closing first lets the server finish its requests and their log lines before the log is
    // read.
    await own.app.close();
    // Proves that requests were logged at all; otherwise the next check would pass on an empty
    // log. That one covers the token both in the stream address and in the body of the send.
    expect(log.some((line) => line.includes('/push/v1/register'))).toBe(true);
    expect(log.filter((line) => line.includes(token))).toEqual([]);
  });

  it('ends the open streams when the server closes', async () => {
    const own = await startApp(false);
    const stream = await openStream(`${own.url}/push/v1/stream?token=${await register(own.url)}`);
    await own.app.close();
    // If the server left the stream open, this would never resolve and the test would time out.
    await stream.ended;
  });
});

describe('push service in production', () => {
  let app: FastifyInstance;
  let url: string;

  beforeAll(async () => {
    ({ app, url } = await startApp(true));
  });
  afterAll(() => app.close());

  it('still registers devices but refuses test pushes, whatever the body', async () => {
    const token = await register(url);
    // The empty body would otherwise be a 400. Getting 403 for it too shows that production is
    // checked before the body.
    for (const body of [{ token, title: 't', body: 'b' }, {}]) {
      const answer = await send(url, body);
      expect(answer.status).toBe(403);
      expect(await answer.json()).toEqual({ error: 'Test pushes are not available in production' });
    }
  });
});

describe('PushRegistry limits', () => {
  const sink = (ended: string[], name: string): PushSink => ({ send: () => undefined, end: () => ended.push(name) });

  it('drops the oldest idle token first when full, keeping listening devices', () => {
    const registry = new PushRegistry(2);
    const ended: string[] = [];
    const listening = registry.register();
    registry.attach(listening, sink(ended, 'listening'));
    const idle = registry.register();
    // The third token in a registry of two. `listening` is older but has a stream, so `idle` has
    // to go, and no stream is ended.
    const fresh = registry.register();
    expect(registry.size).toBe(2);
    expect(registry.has(idle)).toBe(false);
    expect(registry.has(listening)).toBe(true);
    expect(registry.has(fresh)).toBe(true);
    expect(ended).toEqual([]);
  });

  it('ends the oldest stream only when every token is listened on', () => {
    const registry = new PushRegistry(1);
    const ended: string[] = [];
    const first = registry.register();
    registry.attach(first, sink(ended, 'first'));
    // With room for one token and that one listened on, there is no idle token to give up. The
    // oldest is dropped and its stream ended, and the new registration still succeeds.
    registry.register();
    expect(registry.has(first)).toBe(false);
    expect(ended).toEqual(['first']);
  });
});
