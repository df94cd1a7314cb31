// Live-query figures: the fan-out of one write, and a subscription flood against a server of its own.
import { ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { FastifyInstance } from 'fastify';
import { Worker } from 'node:worker_threads';
import { WebSocket } from 'ws';
import { createIdTokens } from '../src/auth/tokens.js';
import { freePort } from '../test/built-server.js';
import type { FromClients, ToClients } from './fan-out-clients.js';

const FAN_OUT = 1000;
const FAN_OUT_WRITES = 30;

/** Delivery times, in milliseconds, as "median / 99th percentile". */
export function percentiles(values: number[]): string {
  // Sorts a copy, since callers go on adding to their arrays. At least one value is needed. With
  // 30 values the median is index 15 and the 99th percentile index 29, the largest.
  const sorted = [...values].sort((x, y) => x - y);
  const pick = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))].toFixed(2);
  return `median ${pick(0.5)} ms, 99th percentile ${pick(0.99)} ms`;
}

/** A time that means the same on every thread. */
export const now = () => performance.timeOrigin + performance.now();

async function openSocket(port: number): Promise<WebSocket> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/db/v1/listen`);
  // An error before the socket opens rejects; after that the promise is settled and a late failure
  // changes nothing.
  await new Promise((ok, fail) => ws.once('open', ok).once('error', fail));
  return ws;
}

/**
 * The sockets are spread over threads, so that one thread reading a thousand sockets does not
 * delay the last arrivals it times; more threads cost the server more, as each wakes more often
 * (on loopback the sender's system call wakes the reader).
 */
const LISTENER_THREADS = 2;

/** Threads of listeners, each socket with a subscription of its own; answers the arrival times of a round. */
export class Listeners {
  private constructor(
    private readonly _threads: Worker[],
    /** Subscriptions per thread: thread t has those from t * _size on. */
    private readonly _size: number,
  ) {}

  static async open(port: number, subscriptions: { query: object; token: string | null }[]): Promise<Listeners> {
    const size = Math.ceil(subscriptions.length / LISTENER_THREADS);
    const threads = Array.from({ length: LISTENER_THREADS }, () => new Worker(new URL('./fan-out-clients.js', import.meta.url)));
    await Promise.all(threads.map((thread, t) => ask(thread, { type: 'open', port, subscriptions: subscriptions.slice(t * size, (t + 1) * size) }, 'ready')));
    return new Listeners(threads, size);
  }

  /** Commits, and answers the times (`now()`) of the arrivals at the subscriptions with those indices. */
  async round(receivers: number[], commit: () => void): Promise<number[]> {
    const counts = this._threads.map((_, t) => receivers.filter((i) => Math.floor(i / this._size) === t).length);
    await Promise.all(this._threads.map((thread, t) => ask(thread, { type: 'expect', count: counts[t] }, 'armed')));
    const arrived = Promise.all(this._threads.filter((_, t) => counts[t] > 0).map((thread) => next(thread, 'arrived')));
    commit();
    const answers = await arrived;
    return answers.flatMap((answer) => (answer.type === 'arrived' ? answer.times : []));
  }

  /** Closes the sockets; answers how many messages came to a socket that expected none. */
  async close(): Promise<number> {
    const answers = await Promise.all(this._threads.map((thread) => ask(thread, { type: 'close' }, 'closed')));
    await Promise.all(this._threads.map((thread) => thread.terminate()));
    return answers.reduce((sum, answer) => sum + (answer.type === 'closed' ? answer.strays : 0), 0);
  }
}

async function ask(thread: Worker, message: ToClients, answer: FromClients['type']): Promise<FromClients> {
  const answered = next(thread, answer);
  thread.postMessage(message);
  return answered;
}

function next(thread: Worker, type: FromClients['type']): Promise<FromClients> {
  return new Promise((ok) => {
    const listener = (message: FromClients) => {
      if (message.type !== type) return;
      thread.off('message', listener);
      ok(message);
    };
    thread.on('message', listener);
  });
}

/**
 * One write seen by 1,000 listeners of one content query (one shared result), and by 1,000 users
 * who each follow their own personal cards (a write reaches its owner only; a batch of one card per
 * user re-runs all 1,000 queries once each).
 */
export async function fanOutFigures(app: FastifyInstance, port: number): Promise<void> {
  const store = app.documentStore;
  console.log(`\nFan-out of one commit (${FAN_OUT} sockets on ${LISTENER_THREADS} threads of their own, ${FAN_OUT_WRITES} writes)`);
  // Delivery starts once the write is committed; a content commit first digests all content (see content-tag.ts).
  let committedAt = 0;
  const stopTiming = store.onCommit(() => (committedAt = now()));

  const content = { collection: 'bench_cards', where: [{ field: 'game', op: '==', value: 'deck3' }], orderBy: [{ field: 'title' }], limit: 20 };
  const shared = await Listeners.open(port, Array.from({ length: FAN_OUT }, () => ({ query: content, token: null })));
  const everyone = Array.from({ length: FAN_OUT }, (_, i) => i);
  const delivered: number[] = [];
  const fromStart: number[] = [];
  const commits: number[] = [];
  const serverParts: number[] = [];
  const listenerParts: number[] = [];
  for (let w = 0; w < FAN_OUT_WRITES; w++) {
    let start = 0;
    let handedOver = 0;
    const arrivals = await shared.round(everyone, () => {
      start = now();
      void store.commit([{ type: 'set', collection: 'bench_cards', id: 'card_0003', data: { game: 'deck3', title: { es: `T${w}`, en: `T${w}` } } }]);
      // Queued after the server's own answer to the commit: runs once every socket has its message.
      setImmediate(() => (handedOver = now()));
    });
    delivered.push(...arrivals.map((t) => t - committedAt));
    fromStart.push(...arrivals.map((t) => t - start));
    commits.push(committedAt - start);
    serverParts.push(handedOver - committedAt);
    listenerParts.push(Math.max(...arrivals) - handedOver);
  }
  await shared.close();
  console.log(`  one content query, ${FAN_OUT} listeners, from the committed write to each arrival: ${percentiles(delivered)}`);
  console.log(`    the server's part, to the last socket handed its message: ${percentiles(serverParts)}`);
  console.log(`    the listeners' part, from then to the last arrival: ${percentiles(listenerParts)}`);
  console.log(`    the commit before it (a content write digests all content, then syncs): ${percentiles(commits)}`);
  console.log(`    from the start of the commit to each arrival: ${percentiles(fromStart)}`);

  const own = (i: number) => ({ collection: 'custom', where: [{ field: 'user', op: '==', value: `fan-${i}` }], orderBy: [{ field: 'title' }] });
  const tokens = await Promise.all(Array.from({ length: FAN_OUT }, (_, i) => app.idTokens.issueIdToken(`fan-${i}`)));
  const users = await Listeners.open(port, tokens.map((token, i) => ({ query: own(i), token })));
  const single: number[] = [];
  for (let w = 0; w < FAN_OUT_WRITES; w++) {
    const user = (w * 37) % FAN_OUT;
    const arrivals = await users.round([user], () => void store.commit([{ type: 'set', collection: 'custom', id: `own-${w}`, data: { user: `fan-${user}`, title: `t${w}`, game: 'custom' } }]));
    single.push(...arrivals.map((t) => t - committedAt));
  }
  const batch: number[] = [];
  for (let w = 0; w < 5; w++) {
    const arrivals = await users.round(everyone, () =>
      void store.commit(tokens.map((_, i) => ({ type: 'set' as const, collection: 'custom', id: `batch-${i}`, data: { user: `fan-${i}`, title: `b${w}`, game: 'custom' } }))),
    );
    batch.push(...arrivals.map((t) => t - committedAt));
  }
  const strays = await users.close();
  stopTiming();
  console.log(`  ${FAN_OUT} users' own queries, a write to one user's card: ${percentiles(single)} (${strays} deliveries to other users)`);
  console.log(`  ${FAN_OUT} users' own queries, one batch with a card of each: ${percentiles(batch)}`);
}

const FLOOD_SOCKETS = 20;
const FLOOD_MESSAGES = 12_000;
const FLOOD_MS = 12_000;
/**
 * Given to the child as its signing key and used here to sign the account's token, so the child
 * accepts a token it did not issue.
 */
const KEY = 'bench-flood-signing-key-0123456789abcdef';

/**
 * The built server in a process of its own, with the deployment's content: sockets that each send
 * 12,000 subscriptions of the cards (half of them never read), one account that asks for 5,000
 * live queries and writes meanwhile; its memory and the time `/health` takes, against the same at rest.
 */
export async function floodFigures(mainJs: string, contentDir: string): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tralfeno-flood-'));
  // A port picked at random may be another server's, which then answers for this one.
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, [mainJs], {
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, CONTENT_DIR: resolve(contentDir), APP_DIR: dataDir, LOG_LEVEL: 'error', AUTH_SIGNING_KEY: KEY },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  try {
    await waitFor(`${base}/health`, child);
    const pid = child.pid ?? 0;
    const health = async () => {
      const start = performance.now();
      await (await fetch(`${base}/health`)).text();
      return performance.now() - start;
    };
    const atRest: number[] = [];
    for (let i = 0; i < 100; i++) atRest.push(await health());
    const restRss = rss(pid);

    const token = await createIdTokens(new TextEncoder().encode(KEY)).issueIdToken('flood-user');
    const sockets = await Promise.all(Array.from({ length: FLOOD_SOCKETS }, () => openSocket(port)));
    sockets.forEach((ws, i) => {
      ws.on('error', () => undefined);
      if (i % 2 === 1) ws.pause();
      for (let m = 0; m < FLOOD_MESSAGES; m++) ws.send(`{"type":"subscribe","id":"s${m}","query":{"collection":"cards"},"token":null}`);
    });
    const account = await openSocket(port);
    for (let m = 0; m < 5000; m++) {
      account.send(JSON.stringify({ type: 'subscribe', id: `c${m}`, query: { collection: 'custom', where: [{ field: 'user', op: '==', value: 'flood-user' }], limit: 1 + (m % 50) }, token }));
    }
    const during: number[] = [];
    let peakRss = restRss;
    const end = performance.now() + FLOOD_MS;
    let w = 0;
    while (performance.now() < end) {
      during.push(await health());
      peakRss = Math.max(peakRss, rss(pid));
      if (during.length % 20 === 0 && w < 5) {
        await fetch(`${base}/db/v1/documents/custom/flood-${w++}`, {
          method: 'PUT',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: JSON.stringify({ data: { user: 'flood-user', title: 'x', game: 'custom' } }),
        });
      }
      await new Promise((ok) => setTimeout(ok, 20));
    }
    // Those that never read learn that they were closed once they read again.
    sockets.forEach((ws) => ws.resume());
    await new Promise((ok) => setTimeout(ok, 1000));
    const slowClosed = sockets.filter((ws, i) => i % 2 === 1 && ws.readyState === WebSocket.CLOSED).length;
    sockets.forEach((ws) => ws.terminate());
    account.terminate();
    console.log(`\nSubscription flood: ${FLOOD_SOCKETS} sockets x ${FLOOD_MESSAGES} subscriptions of the cards (half never read), one account asking for 5,000 live queries and writing`);
    console.log(`  server memory: ${mb(restRss)} at rest, ${mb(peakRss)} at most during ${FLOOD_MS / 1000} s (${mb(highWater(pid))} high-water mark)`);
    console.log(`  /health at rest:       ${percentiles(atRest)}`);
    console.log(`  /health in the flood:  ${percentiles(during)}, ${during.length} requests`);
    console.log(`  sockets that never read, closed by the server: ${slowClosed} of ${FLOOD_SOCKETS / 2}`);
  } finally {
    child.kill('SIGKILL');
  }
}

export async function waitFor(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) throw new Error(`the server ended before it answered (${child.exitCode ?? child.signalCode})`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((ok) => setTimeout(ok, 100));
  }
  throw new Error(`${url} did not answer`);
}

/**
 * Reads Linux's /proc, where sizes are in kB: a VmRSS of 51200 kB becomes 52,428,800 bytes,
 * printed as 50 MB. A field that is not there gives 0, but a process that has gone makes the read
 * throw.
 */
function status(pid: number, field: string): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').split('\n').find((l) => l.startsWith(`${field}:`));
  return Number(/(\d+)/.exec(line ?? '')?.[1] ?? 0) * 1024;
}
const rss = (pid: number) => status(pid, 'VmRSS');
const highWater = (pid: number) => status(pid, 'VmHWM');
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
