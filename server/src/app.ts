import Fastify, { FastifyInstance } from 'fastify';
import { ServerConfig } from './config.js';
import { registerStaticApp } from './static-app.js';
import { registerCompression } from './compression.js';
import { registerLinkPages } from './links.js';
import { openIdTokens } from './auth/tokens.js';
import { registerDocumentDatabase } from './db/index.js';
import { registerAuth } from './auth/index.js';
import { registerIdentityProviders } from './idp/index.js';
import { createMailer } from './mail/mailer.js';
import { registerMailbox } from './mail/mailbox.js';
import { registerPush } from './push/index.js';
import { registerNewsletter } from './newsletter/index.js';

/** The whole backend as one application: the APIs and the built app, on one port. */
export async function buildApp(config: ServerConfig): Promise<FastifyInstance> {
  const app = Fastify({
    logger: { level: config.logLevel, redact: ['req.headers.authorization'], ...(config.logStream ? { stream: config.logStream } : {}) },
    bodyLimit: 2 * 1024 * 1024,
  });

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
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
  await registerDocumentDatabase(app, config, app.idTokens);
  const identityProviders = await registerIdentityProviders(app, config);
  await registerAuth(app, config, {
    db: app.documentStore.connection,
    idTokens: app.idTokens,
    providers: identityProviders,
    mailer: createMailer(config),
  });
  await registerMailbox(app, config);
  await registerNewsletter(app, app.documentStore.connection, {
    account: { email: config.newsletterApiEmail, password: config.newsletterApiPassword },
  });
  await registerPush(app, config);
  await registerLinkPages(app);
  await registerStaticApp(app, config.appDir);
  return app;
}
