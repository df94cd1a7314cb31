import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import type { ServerConfig } from '../src/config.js';
import { databaseUrl, onCluster, POSTGRES_CLUSTER } from './cluster.js';

/** Set by the "postgres" project of vitest.config.ts: the documents of each app go to PostgreSQL. */
export const ON_POSTGRES = process.env.TEST_ENGINE === 'postgres';
export const TEST_DATABASE_PREFIX = 'tralfeno_test_';

/**
 * A database of its own for each data folder, so that parallel test files never meet and an app
 * started again on the same folder finds its documents, as on SQLite.
 */
export async function databaseFor(dataDir: string): Promise<string | undefined> {
  if (!ON_POSTGRES || POSTGRES_CLUSTER === undefined) return undefined;
  const name = TEST_DATABASE_PREFIX + createHash('sha256').update(dataDir).digest('hex').slice(0, 24);
  await onCluster(async (client) => {
    const exists = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
    if (exists.rows.length === 0) await client.query(`CREATE DATABASE ${name}`);
  });
  return databaseUrl(name);
}

/** The app on the engine of the test run: SQLite, or a PostgreSQL database of the data folder's own. */
export async function buildTestApp(config: ServerConfig): Promise<FastifyInstance> {
  return buildApp({ ...config, databaseUrl: config.databaseUrl ?? (await databaseFor(config.dataDir)) });
}
