import Fastify, { FastifyInstance } from 'fastify';
import { ServerConfig } from './config.js';
import { openDataDir } from './data-dir.js';
import { replyStorageRefusal } from './storage-errors.js';
import { staticAppPlugin } from './static-app.js';
import { compressionPlugin } from './compression.js';
import { linkPagesPlugin } from './links.js';
import { openIdTokens } from './auth/tokens.js';
import { documentDatabasePlugin } from './db/index.js';
import { MAX_NAME_LENGTH } from './db/names.js';
import { authPlugin } from './auth/index.js';
import { identityProvidersPlugin } from './idp/index.js';
import { createMailer } from './mail/mailer.js';
import { mailboxPlugin } from './mail/mailbox.js';
import { pushPlugin } from './push/index.js';
import { QuietRequestLog, requestSerializer } from './request-log.js';
import { newsletterPlugin } from './newsletter/index.js';
import { connectionOptions, limitConnections } from './connections.js';
import { SessionEnds } from './auth/session-ends.js';
import { sessionHasEnded } from './auth/sessions.js';

/** The whole backend as one application: the APIs and the built app, on one port. */
export async function buildApp(config: ServerConfig): Promise<FastifyInstance> {
  openDataDir(config.dataDir);
  const app = Fastify({
    logger: {
      level: config.logLevel,
      redact: ['req.headers.authorization'],
      serializers: { req: requestSerializer },
      ...(config.logStream ? { stream: config.logStream } : {}),
    },
    logController: new QuietRequestLog(),
    bodyLimit: 2 * 1024 * 1024,
    // Fastify's default of 100 would answer 414 for document ids that writes accept.
    routerOptions: { maxParamLength: MAX_NAME_LENGTH },
    ...connectionOptions(config.connections),
    // A service starts as slowly as its database lets it (another server's migration, a first seed): no time limit.
    pluginTimeout: 0,
  });
  limitConnections(app, config.connections);

  // `{error: message}` is the document database's wire format, which the app's database client reads; the other services set their own.
  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const full = replyStorageRefusal(error, request, reply, (message) => ({ error: message }));
    if (full) return full;
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(status).send({ error: 'Internal server error' });
    }
    return reply.code(status).send({ error: error.message });
  });

  await app.register(compressionPlugin);
  app.get('/health', async () => ({ status: 'ok' }));
  // Each service is a plugin that declares the decorations it takes from the ones before it.
  app.decorate('idTokens', openIdTokens(config));
  // Asked only once the tables are open (by the document database).
  app.decorate('sessionEnds', new SessionEnds((session) => sessionHasEnded(app.tables, session)));
  await app.register(documentDatabasePlugin, { config });
  await app.register(identityProvidersPlugin, { config });
  await app.register(authPlugin, { config, mailer: createMailer(config) });
  await app.register(mailboxPlugin, { config });
  await app.register(newsletterPlugin, { account: { email: config.newsletterApiEmail, password: config.newsletterApiPassword } });
  await app.register(pushPlugin, { config });
  await app.register(linkPagesPlugin);
  await app.register(staticAppPlugin, { appDir: config.appDir });
  return app;
}
