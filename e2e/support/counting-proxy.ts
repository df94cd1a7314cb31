import { createServer, IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { forwardRequest, forwardUpgrade, listenOnLoopback } from './forwarding';

export interface Exchange {
  method: string;
  path: string;
  status: number;
  /** Bytes of the answer's body as they crossed the wire. */
  bodyBytes: number;
  /** Status line, headers and body. */
  totalBytes: number;
}

export interface CountingProxy {
  url: string;
  /** Every answer the server sent through the proxy, in the order they ended. */
  exchanges: Exchange[];
  close(): Promise<void>;
}

/**
 * A pass-through between the browser and the server that counts what the server sends back: it
 * sees what really crosses the network whatever answers the page (its HTTP cache, a service worker).
 */
export async function startCountingProxy(target: string): Promise<CountingProxy> {
  const server = new URL(target);
  const exchanges: Exchange[] = [];
  const piped = new Set<Duplex>();
  const proxy = createServer((incoming, outgoing) =>
    forwardRequest(incoming, outgoing, server, (answer) => {
      const head = `HTTP/1.1 ${answer.statusCode} ${answer.statusMessage}\r\n`.length + answer.rawHeaders.reduce((n, h) => n + h.length + 2, 0) + 2;
      let bodyBytes = 0;
      answer.on('data', (chunk: Buffer) => (bodyBytes += chunk.length));
      answer.on('end', () =>
        exchanges.push({ method: incoming.method ?? '', path: incoming.url ?? '', status: answer.statusCode ?? 0, bodyBytes, totalBytes: head + bodyBytes }),
      );
    }),
  );
  // Live queries: the socket is piped through as it is.
  proxy.on('upgrade', (incoming: IncomingMessage, socket: Duplex, head: Buffer) => {
    forwardUpgrade(incoming, socket, head, server, piped);
  });
  const { url, close } = await listenOnLoopback(proxy, piped);
  return { url, exchanges, close };
}
