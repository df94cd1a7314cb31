import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../config.js';
import { PushMessage, PushRegistry, PushSink } from './registry.js';

/** Comments keep idle streams from being cut by proxies and let the server notice gone devices. */
const KEEP_ALIVE_MS = 25_000;

const tokenAnswer = {
  200: { type: 'object', required: ['token'], properties: { token: { type: 'string' } } },
} as const;
const streamQuery = {
  type: 'object',
  required: ['token'],
  properties: { token: { type: 'string', minLength: 1, maxLength: 128 } },
} as const;
const sendBody = {
  type: 'object',
  required: ['token', 'title', 'body'],
  properties: {
    token: { type: 'string', minLength: 1, maxLength: 128 },
    title: { type: 'string' },
    body: { type: 'string' },
    badge: { type: 'integer', minimum: 0 },
    data: { type: 'object' },
  },
} as const;

interface StreamRoute {
  Querystring: { token: string };
}
interface SendRoute {
  Body: { token: string; title: string; body: string; badge?: number; data?: Record<string, unknown> };
}

declare module 'fastify' {
  interface FastifyInstance {
    pushRegistry: PushRegistry;
  }
}

/**
 * The push service of the phone shell: devices register for a token and listen on a
 * server-sent-events stream; `send` delivers a push to a token, for local testing only.
 */
export async function registerPush(app: FastifyInstance, config: ServerConfig): Promise<void> {
  const registry = new PushRegistry();
  app.decorate('pushRegistry', registry);
  app.addHook('preClose', async () => registry.close());

  app.post('/push/v1/register', { schema: { response: tokenAnswer } }, async () => ({ token: registry.register() }));

  // The token is in the address (an event stream cannot send headers), so this route logs only warnings.
  app.get<StreamRoute>('/push/v1/stream', { logLevel: 'warn', schema: { querystring: streamQuery } }, (request, reply) => {
    const { token } = request.query;
    if (!registry.has(token)) return reply.code(404).send({ error: 'Unknown push token: register again' });
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-store', connection: 'keep-alive' });
    raw.write(': connected\n\n');
    const sink: PushSink = {
      // JSON text holds no line breaks, so one data line carries the whole message.
      send: (message) => raw.write(`event: push\ndata: ${JSON.stringify(message)}\n\n`),
      end: () => raw.end(),
    };
    const detach = registry.attach(token, sink);
    const keepAlive = setInterval(() => raw.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
    request.raw.once('close', () => {
      clearInterval(keepAlive);
      detach?.();
    });
  });

  app.post<SendRoute>(
    '/push/v1/send',
    {
      // Refused before the body is even looked at: in production only the real push service sends.
      onRequest: async (_request, reply) => {
        if (config.production) return reply.code(403).send({ error: 'Test pushes are not available in production' });
      },
      schema: { body: sendBody },
    },
    async (request, reply) => {
      const { token, title, body, badge, data } = request.body;
      const message: PushMessage = { id: randomUUID(), title, body, data: data ?? {} };
      if (badge !== undefined) message.badge = badge;
      const delivered = registry.deliver(token, message);
      if (delivered === null) return reply.code(404).send({ error: 'Unknown push token' });
      return { id: message.id, delivered };
    },
  );
}
