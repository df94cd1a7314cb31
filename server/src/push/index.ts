import { randomUUID } from 'node:crypto';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import fp from 'fastify-plugin';
import type { ServerConfig } from '../config.js';
import { PgDocumentStore } from '../db/pg-store.js';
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

declare module 'fastify' {
  interface FastifyInstance {
    pushRegistry: PushRegistry;
  }
}

/**
 * The push service of the phone shell: devices register for a token and listen on a
 * server-sent-events stream; `send` delivers a push to a token, for local testing only.
 */
export const pushPlugin = fp<{ config: ServerConfig }>(
  async (server, { config }) => {
    const app = server.withTypeProvider<JsonSchemaToTsProvider>();
    const store = app.documentStore;
    const peers = store instanceof PgDocumentStore ? store.peers : null;
    const registry = await PushRegistry.open(app.tables, peers, (error, what) => app.log.error({ err: error }, what));
    app.decorate('pushRegistry', registry);
    app.addHook('preClose', () => registry.close());

    app.post('/push/v1/register', { schema: { response: tokenAnswer } }, async () => ({ token: await registry.register() }));

    // The token is in the address (an event stream cannot send headers), so this route logs only warnings.
    app.get('/push/v1/stream', { logLevel: 'warn', schema: { querystring: streamQuery } }, async (request, reply) => {
      const raw = reply.raw;
      const gone = new Promise<void>((resolve) => request.raw.once('close', () => resolve()));
      const sink: PushSink = {
        // JSON text holds no line breaks, so one data line carries the whole message.
        send: (message) => raw.write(`event: push\ndata: ${JSON.stringify(message)}\n\n`),
        end: () => raw.end(),
      };
      const detach = await registry.attach(request.query.token, sink);
      if (!detach) return reply.code(404).send({ error: 'Unknown push token: register again' });
      reply.hijack();
      raw.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-store', connection: 'keep-alive' });
      raw.write(': connected\n\n');
      const keepAlive = setInterval(() => raw.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
      // Also when the device went away while the stream was being counted.
      void gone.then(() => {
        clearInterval(keepAlive);
        return detach();
      });
    });

    app.post(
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
        if (!registry.fits(token, message)) return reply.code(413).send({ error: 'Push too large to reach the other app servers: keep it within a few kilobytes' });
        const delivered = await registry.deliver(token, message);
        if (delivered === null) return reply.code(404).send({ error: 'Unknown push token' });
        return { id: message.id, delivered };
      },
    );
  },
  { name: 'push', fastify: '5.x', decorators: { fastify: ['documentStore', 'tables'] } },
);
