import { request, IncomingMessage, Server, ServerResponse } from 'node:http';
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';

// What a test's reverse proxy does with each request and each WebSocket upgrade: pass it on to a
// server as it is.

/** Forwards one request to `target` and its answer back; `onAnswer` sees the answer as it starts. */
export function forwardRequest(incoming: IncomingMessage, outgoing: ServerResponse, target: URL, onAnswer?: (answer: IncomingMessage) => void): void {
  const forwarded = request(
    { host: target.hostname, port: target.port, method: incoming.method, path: incoming.url, headers: incoming.headers },
    (answer: IncomingMessage) => {
      onAnswer?.(answer);
      outgoing.writeHead(answer.statusCode ?? 502, answer.rawHeaders);
      answer.pipe(outgoing);
    },
  );
  forwarded.on('error', () => outgoing.destroy());
  incoming.pipe(forwarded);
}

/** Pipes an upgraded connection (a live query's WebSocket) to `target` as it is, its server's end kept in `piped` while open. */
export function forwardUpgrade(incoming: IncomingMessage, socket: Duplex, head: Buffer, target: URL, piped: Set<Duplex>): void {
  const upstream = connect(Number(target.port), target.hostname, () => {
    const lines = [`${incoming.method} ${incoming.url} HTTP/1.1`];
    for (let i = 0; i < incoming.rawHeaders.length; i += 2) lines.push(`${incoming.rawHeaders[i]}: ${incoming.rawHeaders[i + 1]}`);
    upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
    upstream.write(head);
    upstream.pipe(socket).pipe(upstream);
  });
  // Either end closing closes the other, as a socket through a real proxy does.
  upstream.on('close', () => socket.destroy());
  socket.on('close', () => upstream.destroy());
  upstream.on('error', () => socket.destroy());
  socket.on('error', () => upstream.destroy());
  piped.add(upstream);
  upstream.on('close', () => piped.delete(upstream));
}

/** Listens on a free loopback port; `close` ends every connection, the WebSockets in `piped` too. */
export async function listenOnLoopback(proxy: Server, piped: Set<Duplex>): Promise<{ url: string; close(): Promise<void> }> {
  await new Promise<void>((ok) => proxy.listen(0, '127.0.0.1', ok));
  const address = proxy.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () =>
      new Promise<void>((done) => {
        proxy.closeAllConnections();
        piped.forEach((s) => s.destroy());
        proxy.close(() => done());
      }),
  };
}
