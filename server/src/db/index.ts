import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { SessionEnds } from '../auth/session-ends.js';
import type { IdTokens } from '../auth/tokens.js';
import type { ServerConfig } from '../config.js';
import { seedContent } from '../seed.js';
import { LiveQueries } from './listen.js';
import { PersonalCardQuota } from './quota.js';
import { registerDbRoutes } from './routes.js';
import { DocumentStore } from './store.js';

export const DB_FILE = 'db.sqlite';

declare module 'fastify' {
  interface FastifyInstance {
    documentStore: DocumentStore;
  }
}

/** The document database: its file, its HTTP API and its live queries, closed with the app. */
export async function registerDocumentDatabase(
  app: FastifyInstance,
  config: ServerConfig,
  idTokens: IdTokens,
  sessionEnds: SessionEnds,
): Promise<void> {
  const store = DocumentStore.open(join(config.dataDir, DB_FILE), config);
  app.decorate('documentStore', store);
  app.addHook('onClose', async () => store.close());
  if (store.isEmpty()) seedFirstStart(app, store, config.contentDir);
  const quota = new PersonalCardQuota(store.connection, { maxCards: config.customCardsMax, maxBytes: config.customCardsMaxBytes });
  registerDbRoutes(app, store, idTokens, quota);
  const live = new LiveQueries(app, { store, idTokens, sessionEnds, limits: config.liveQueries });
  // Open sockets would keep the server from closing.
  app.addHook('preClose', async () => live.close());
}

function seedFirstStart(app: FastifyInstance, store: DocumentStore, contentDir: string): void {
  try {
    const report = seedContent(store, contentDir);
    app.log.info(`Seeded ${report.documents} documents from ${contentDir}`);
  } catch (error) {
    // The server still starts, so that the mistake can be fixed and seeded with "npm run seed".
    app.log.error(error instanceof Error ? error.message : String(error));
  }
}
