// Live-query listeners on a thread of their own, so that their work does not delay the server they time.
import { performance } from 'node:perf_hooks';
import { parentPort } from 'node:worker_threads';
import { WebSocket } from 'ws';

/**
 * Each request has one direct answer: `open` gets `ready`, `expect` gets `armed`, `close` gets
 * `closed`. `arrived` follows an `expect` later, and never when its count is 0.
 */
export type ToClients =
  | { type: 'open'; port: number; subscriptions: { query: object; token: string | null }[] }
  | { type: 'expect'; count: number }
  | { type: 'close' };
export type FromClients = { type: 'ready' } | { type: 'armed' } | { type: 'arrived'; times: number[] } | { type: 'closed'; strays: number };

/**
 * `performance.now()` counts from each thread's own start; adding `timeOrigin` makes times
 * comparable with the committing thread's.
 */
const now = () => performance.timeOrigin + performance.now();
const port = parentPort;
if (!port) throw new Error('runs as a worker');
let sockets: WebSocket[] = [];
/**
 * Arrivals still to be gathered as one round; 0 means that no round is open, and a message then
 * counts as a stray.
 */
let expected = 0;
let times: number[] = [];
let strays = 0;

function arrived(): void {
  if (expected === 0) return void strays++;
  times.push(now());
  if (times.length === expected) {
    // With a count of 500, the 500th arrival closes the round, so a 501st is a stray.
    expected = 0;
    port?.postMessage({ type: 'arrived', times } satisfies FromClients);
    times = [];
  }
}

async function open(serverPort: number, subscriptions: { query: object; token: string | null }[]): Promise<void> {
  sockets = await Promise.all(
    subscriptions.map(async ({ query, token }) => {
      const ws = new WebSocket(`ws://127.0.0.1:${serverPort}/db/v1/listen`);
      await new Promise((ok, fail) => ws.once('open', ok).once('error', fail));
      await new Promise<void>((subscribed) => {
        // The first message answers the subscription itself, so it is neither timed nor counted.
        let first = true;
        ws.on('message', () => {
          if (!first) return arrived();
          first = false;
          subscribed();
        });
        ws.send(JSON.stringify({ type: 'subscribe', id: 's', query, token }));
      });
      return ws;
    }),
  );
}

port.on('message', (message: ToClients) => {
  if (message.type === 'open') void open(message.port, message.subscriptions).then(() => port.postMessage({ type: 'ready' } satisfies FromClients));
  else if (message.type === 'expect') {
    expected = message.count;
    // The commit waits for this answer; an arrival before the count is set would be a stray.
    port.postMessage({ type: 'armed' } satisfies FromClients);
  } else {
    sockets.forEach((ws) => ws.terminate());
    port.postMessage({ type: 'closed', strays } satisfies FromClients);
  }
});
