import { createServer, request, IncomingMessage } from 'node:http';
import { connect } from 'node:net';
import type { AddressInfo, Socket } from 'node:net';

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
  const { hostname, port } = new URL(target);
  const exchanges: Exchange[] = [];
  const piped = new Set<Socket>();
  const proxy = createServer((incoming, outgoing) => {
    const forwarded = request({ host: hostname, port, method: incoming.method, path: incoming.url, headers: incoming.headers }, (answer: IncomingMessage) => {
      const head = `HTTP/1.1 ${answer.statusCode} ${answer.statusMessage}\r\n`.length + answer.rawHeaders.reduce((n, h) => n + h.length + 2, 0) + 2;
      let bodyBytes = 0;
      answer.on('data', (chunk: Buffer) => (bodyBytes += chunk.length));
      answer.on('end', () =>
        exchanges.push({ method: incoming.method ?? '', path: incoming.url ?? '', status: answer.statusCode ?? 0, bodyBytes, totalBytes: head + bodyBytes }),
      );
      outgoing.writeHead(answer.statusCode ?? 502, answer.rawHeaders);
      answer.pipe(outgoing);
    });
    forwarded.on('error', () => outgoing.destroy());
    incoming.pipe(forwarded);
  });
  // Live queries: the socket is piped through as it is.
  proxy.on('upgrade', (incoming: IncomingMessage, socket, head: Buffer) => {
    const upstream = connect(Number(port), hostname, () => {
      const lines = [`${incoming.method} ${incoming.url} HTTP/1.1`];
      for (let i = 0; i < incoming.rawHeaders.length; i += 2) lines.push(`${incoming.rawHeaders[i]}: ${incoming.rawHeaders[i + 1]}`);
      upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
      upstream.write(head);
      upstream.pipe(socket).pipe(upstream);
    });
    piped.add(upstream);
    upstream.on('close', () => piped.delete(upstream));
    upstream.on('error', () => socket.destroy());
    socket.on('error', () => upstream.destroy());
  });
  await new Promise<void>((ok) => proxy.listen(0, '127.0.0.1', ok));
  const address = proxy.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}`,
    exchanges,
    close: () =>
      new Promise<void>((done) => {
        proxy.closeAllConnections();
        piped.forEach((s) => s.destroy());
        proxy.close(() => done());
      }),
  };
}
