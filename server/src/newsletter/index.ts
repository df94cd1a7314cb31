import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { bearerToken } from '../shared/bearer.js';
import { replyStorageRefusal } from '../storage-errors.js';
import { RegistrationStore } from './registrations.js';
import { createSchema, deleteSchema, listSchema, loginSchema } from './schemas.js';
import { isServiceAccount, ServiceAccount, ServiceTokens } from './service-tokens.js';

/** The answer to a registration of an address that is held already; the app looks for this text. */
export const EMAIL_TAKEN_DETAIL = 'email: Este valor ya se ha utilizado.';

/** The app keeps its token for a whole run, so it should outlast a long evening of play. */
const DEFAULT_TOKEN_TTL_MS = 24 * 60 * 60 * 1000;

export interface NewsletterOptions {
  account: ServiceAccount;
  tokenTtlMs?: number;
  /** The clock, in milliseconds; tests move it to let tokens expire. */
  now?: () => number;
}

/**
 * The newsletter REST service under /api/v1. Every copy of the app holds the service account, so
 * the account proves nothing about who asks: the list answers only the registrations of the
 * address the caller names, and without an address it answers none.
 */
export const newsletterPlugin = fp<NewsletterOptions>(
  async (app, options) => {
    const { tables } = app;
    const now = options.now ?? Date.now;
    const registrations = new RegistrationStore(tables);
    const tokens = new ServiceTokens(tables, options.tokenTtlMs ?? DEFAULT_TOKEN_TTL_MS);

    await app.register(
      async (scope) => {
        const api = scope.withTypeProvider<JsonSchemaToTsProvider>();
        // The app sends its JSON headers on every call, also on the GET and DELETE that carry no body.
        const parseJson = api.getDefaultJsonParser('error', 'ignore');
        api.removeContentTypeParser('application/json');
        api.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
          const text = body.toString();
          if (text === '') return done(null, undefined);
          parseJson(request, text, done);
        });

        // `{data, detail}` is the newsletter REST service's wire format, which the app's newsletter client reads.
        api.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
          const full = replyStorageRefusal(error, request, reply, (message) => ({ data: null, detail: message }));
          if (full) return full;
          const status = error.statusCode ?? 500;
          if (status >= 500) {
            request.log.error({ err: error }, 'newsletter request failed');
            return reply.code(status).send({ data: null, detail: 'Internal server error' });
          }
          return reply.code(status).send({ data: null, detail: error.message });
        });

        api.post('/login', { schema: loginSchema }, async (request, reply) => {
          const { email, password } = request.body;
          if (!isServiceAccount(options.account, email, password)) {
            return reply.code(401).send({ data: null, value: 0, detail: 'Invalid credentials' });
          }
          return { data: { token: await tokens.issue(now()) }, value: 1 };
        });

        await api.register(async (guarded) => {
          const newsletters = guarded.withTypeProvider<JsonSchemaToTsProvider>();
          newsletters.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
            const token = bearerToken(request.headers.authorization);
            if (token === null || !(await tokens.isValid(token, now()))) {
              return reply.code(401).send({ data: null, detail: 'A valid bearer token is required' });
            }
          });

          newsletters.post('/newsletters', { schema: createSchema }, async (request, reply) => {
            const { email } = request.body;
            const created = await registrations.create(email, now());
            // No id for a held address: the caller finds its own registration through the list.
            if (!created) return { data: { id: null, email, detail: EMAIL_TAKEN_DETAIL } };
            return reply.code(201).send({ data: { ...created, detail: 'created' } });
          });

          newsletters.get('/newsletters', { schema: listSchema }, async (request) => {
            const { email } = request.query;
            return { data: { items: email === undefined ? [] : await registrations.findByEmail(email) } };
          });

          newsletters.delete('/newsletters/:id', { schema: deleteSchema }, async (request, reply) => {
            const { id } = request.params;
            if (!(await registrations.remove(id))) return reply.code(404).send({ data: null, detail: 'No registration with this id' });
            return { data: { id, detail: 'deleted' } };
          });
        });
      },
      { prefix: '/api/v1' },
    );
  },
  { name: 'newsletter', fastify: '5.x', decorators: { fastify: ['tables'] } },
);
