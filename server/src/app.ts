import Fastify, { FastifyInstance } from 'fastify';
import { ServerConfig } from './config.js';
import { openDataDir } from './data-dir.js';
import { replyStorageRefusal } from './storage-errors.js';
import { registerStaticApp } from './static-app.js';
import { registerCompression } from './compression.js';
import { registerLinkPages } from './links.js';
import { openIdTokens } from './auth/tokens.js';
import { registerDocumentDatabase } from './db/index.js';
import { MAX_NAME_LENGTH } from './db/names.js';
import { registerAuth } from './auth/index.js';
import { registerIdentityProviders } from './idp/index.js';
import { createMailer } from './mail/mailer.js';
import { registerMailbox } from './mail/mailbox.js';
import { registerPush } from './push/index.js';
import { QuietRequestLog, requestSerializer } from './request-log.js';
import { registerNewsletter } from './newsletter/index.js';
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

  await registerCompression(app);
  app.get('/health', async () => ({ status: 'ok' }));
  app.decorate('idTokens', openIdTokens(config));
  // Asked only once the tables are open (by registerDocumentDatabase).
  const sessionEnds = new SessionEnds((session) => sessionHasEnded(app.tables, session));
  await registerDocumentDatabase(app, config, app.idTokens, sessionEnds);
  const identityProviders = await registerIdentityProviders(app, config);
  await registerAuth(app, config, {
    tables: app.tables,
    idTokens: app.idTokens,
    providers: identityProviders,
    mailer: createMailer(config),
    sessionEnds,
  });
  await registerMailbox(app, config);
  await registerNewsletter(app, app.tables, {
    account: { email: config.newsletterApiEmail, password: config.newsletterApiPassword },
  });
  await registerPush(app, config);
  await registerLinkPages(app);
  await registerStaticApp(app, config.appDir);
  return app;
}
