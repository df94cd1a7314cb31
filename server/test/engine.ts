import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp } from '../src/app.js';
import type { ServerConfig } from '../src/config.js';

/** Set by the "postgres" project of vitest.config.ts: the documents of each app go to PostgreSQL. */
export const ON_POSTGRES = process.env.TEST_ENGINE === 'postgres';
export const TEST_DATABASE_PREFIX = 'tralfeno_test_';

/**
 * A database of its own for each data folder, so that parallel test files never meet and an app
 * started again on the same folder finds its documents, as on SQLite.
 */
export async function databaseFor(dataDir: string): Promise<string | undefined> {
  const admin = process.env.TEST_DATABASE_URL;
  if (!ON_POSTGRES || admin === undefined) return undefined;
  const name = TEST_DATABASE_PREFIX + createHash('sha256').update(dataDir).digest('hex').slice(0, 24);
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  try {
    const exists = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
    if (exists.rows.length === 0) await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return url.toString();
}

/** The app on the engine of the test run: SQLite, or a PostgreSQL database of the data folder's own. */
export async function buildTestApp(config: ServerConfig): Promise<FastifyInstance> {
  return buildApp({ ...config, databaseUrl: config.databaseUrl ?? (await databaseFor(config.dataDir)) });
}
