import type { ServerOptions } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { ConnectionLimits } from './config.js';

/**
 * The HTTP server's own bounds: a request must arrive whole within the request timeout (a slow
 * body is answered 408), and no client address may hold more than its share of the connections.
 */
export function connectionOptions(limits: ConnectionLimits): {
  requestTimeout: number;
  http: ServerOptions;
  clientErrorHandler: (this: FastifyInstance, error: Error & { code?: string }, socket: Socket) => void;
} {
  return {
    requestTimeout: limits.requestTimeoutMs,
    http: {
      headersTimeout: limits.requestTimeoutMs,
      // Timeouts are checked this often; the default (30 s) would let a short timeout run long.
      connectionsCheckingInterval: Math.min(30_000, Math.max(100, Math.floor(limits.requestTimeoutMs / 4))),
    },
    clientErrorHandler: answerClientError,
  };
}

// The path of the request a connection is receiving, so that a timeout answers in the envelope of its service.
const pending = new WeakMap<Socket, string>();

export function limitConnections(app: FastifyInstance, limits: ConnectionLimits): void {
  const server = app.server;
  // Past this, the server stops accepting: the process keeps file handles for its own files.
  server.maxConnections = limits.maxConnections;
  const perAddress = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const open = (perAddress.get(address) ?? 0) + 1;
    perAddress.set(address, open);
    socket.once('close', () => {
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left === 0) perAddress.delete(address);
      else perAddress.set(address, left);
    });
    if (open > limits.maxConnectionsPerAddress) {
      app.log.warn({ address, open }, 'too many connections from one address');
      const body = JSON.stringify({ error: `Too many open connections from this address (at most ${limits.maxConnectionsPerAddress})` });
      socket.end(`HTTP/1.1 429 Too Many Requests\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`);
    }
  });
  app.addHook('onRequest', async (request) => {
    pending.set(request.raw.socket, request.url);
  });
  app.addHook('onResponse', async (request) => {
    pending.delete(request.raw.socket);
  });
}

function answerClientError(this: FastifyInstance, error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const timeout = error.code === 'ERR_HTTP_REQUEST_TIMEOUT';
  const status = timeout ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  const message = timeout ? 'The request did not arrive in time' : status === 431 ? 'The request headers are too large' : 'The request is malformed';
  this.log.debug({ err: error }, 'client error');
  if (socket.writable) {
    const body = JSON.stringify(errorEnvelope(pending.get(socket) ?? '', status, message));
    const reason = timeout ? 'Request Timeout' : status === 431 ? 'Request Header Fields Too Large' : 'Bad Request';
    socket.write(`HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`);
  }
  socket.destroy(error);
}

/** Each service's own error form (documents, accounts, newsletter REST: three wire formats), which its clients read. */
export function errorEnvelope(path: string, status: number, message: string): object {
  if (path.startsWith('/auth/')) {
    const code = status === 408 ? 'auth/timeout' : status === 429 ? 'auth/too-many-requests' : 'auth/invalid-argument';
    return { error: { code, message } };
  }
  if (path.startsWith('/api/')) return { data: null, detail: message };
  return { error: message };
}
