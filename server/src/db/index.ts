import { join } from 'node:path';
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { ServerConfig } from '../config.js';
import { seedContent } from '../seed.js';
import { LiveQueries } from './listen.js';
import { moveFileTables } from './move-tables.js';
import { openDatabaseFile } from './open.js';
import { PgDocumentStore } from './pg-store.js';
import { PgTables } from './pg-tables.js';
import { PersonalCardQuota } from './quota.js';
import { registerDbRoutes } from './routes.js';
import { relaySessionEnds } from './session-end-relay.js';
import { SqliteDocumentStore } from './sqlite-store.js';
import { SqliteTables } from './sqlite-tables.js';
import type { DocumentStore } from './store.js';
import type { Tables } from '../shared/tables.js';

export const DB_FILE = 'db.sqlite';

declare module 'fastify' {
  interface FastifyInstance {
    documentStore: DocumentStore;
    /** The accounts', sessions', limits' and newsletter's tables, beside the documents. */
    tables: Tables;
    /** The SQLite file of the data folder, which holds documents and tables unless DATABASE_URL is set (then null). */
    dataFile: Database.Database | null;
  }
}

export interface Databases {
  dataFile: Database.Database | null;
  documents: DocumentStore;
  tables: Tables;
}

/** The documents and the tables, in the data folder's file or in PostgreSQL; at the newest schema. */
export async function openDatabases(config: ServerConfig, log: (error: Error, what: string) => void): Promise<Databases> {
  const { databaseUrl } = config;
  if (databaseUrl !== undefined) {
    const documents = await PgDocumentStore.open(databaseUrl, log);
    return { dataFile: null, documents, tables: new PgTables(databaseUrl, (error) => log(error, 'an idle PostgreSQL connection failed')) };
  }
  const dataFile = openDatabaseFile(join(config.dataDir, DB_FILE), config);
  const tables = new SqliteTables(dataFile);
  return { dataFile, documents: new SqliteDocumentStore(dataFile, false, tables), tables };
}

export async function closeDatabases({ dataFile, documents, tables }: Databases): Promise<void> {
  try {
    await documents.close();
  } finally {
    try {
      await tables.close();
    } finally {
      if (dataFile?.open) dataFile.close();
    }
  }
}

/** The document database: its file, its HTTP API and its live queries, closed with the app. */
export const documentDatabasePlugin = fp<{ config: ServerConfig }>(
  async (app, { config }) => {
    const { idTokens, sessionEnds } = app;
    const databases = await openDatabases(config, (error, what) => app.log.warn({ err: error }, what));
    const store = databases.documents;
    app.decorate('documentStore', store);
    app.decorate('tables', databases.tables);
    app.decorate('dataFile', databases.dataFile);
    const log = (error: Error, what: string) => app.log.error({ err: error }, what);
    const stopRelay = store instanceof PgDocumentStore ? relaySessionEnds(sessionEnds, store.peers, log) : () => undefined;
    app.addHook('onClose', async () => {
      stopRelay();
      await closeDatabases(databases);
    });
    if (databases.dataFile === null) {
      const file = join(config.dataDir, DB_FILE);
      const moved = await moveFileTables(file, databases.tables);
      if (moved > 0) app.log.info(`Moved ${moved} accounts, their sessions and links, and the newsletter from ${file} to PostgreSQL`);
    }
    if (await store.isEmpty()) await seedFirstStart(app, store, config.contentDir);
    const quota = new PersonalCardQuota({ maxCards: config.customCardsMax, maxBytes: config.customCardsMaxBytes });
    registerDbRoutes(app, store, idTokens, quota);
    const live = new LiveQueries(app, { store, idTokens, sessionEnds, limits: config.liveQueries });
    // Open sockets would keep the server from closing.
    app.addHook('preClose', async () => live.close());
  },
  { name: 'document-database', fastify: '5.x', decorators: { fastify: ['idTokens', 'sessionEnds'] } },
);

async function seedFirstStart(app: FastifyInstance, store: DocumentStore, contentDir: string): Promise<void> {
  try {
    const report = await seedContent(store, contentDir);
    app.log.info(`Seeded ${report.documents} documents from ${contentDir}`);
  } catch (error) {
    // The server still starts, so that the mistake can be fixed and seeded with "npm run seed".
    app.log.error(error instanceof Error ? error.message : String(error));
  }
}
