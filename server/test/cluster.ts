import { randomBytes } from 'node:crypto';
import pg from 'pg';

/** The PostgreSQL cluster of the tests' run, when there is one (scripts/test-postgres.sh starts one). */
export const POSTGRES_CLUSTER = process.env.TEST_DATABASE_URL;

/** Runs `work` on a connection to the cluster's own database, closed after it. */
export async function onCluster<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  if (POSTGRES_CLUSTER === undefined) throw new Error('TEST_DATABASE_URL is not set');
  const client = new pg.Client({ connectionString: POSTGRES_CLUSTER });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** The address of a database of the cluster. */
export function databaseUrl(name: string): string {
  const url = new URL(POSTGRES_CLUSTER ?? '');
  url.pathname = `/${name}`;
  return url.toString();
}

/** A database of its own on the cluster, for the servers of one test; `drop` removes it. */
export interface ThrowawayDatabase {
  url: string;
  drop(): Promise<void>;
}

export async function createDatabase(prefix: string): Promise<ThrowawayDatabase> {
  const name = `${prefix}${randomBytes(6).toString('hex')}`;
  await onCluster((client) => client.query(`CREATE DATABASE ${name}`));
  return { url: databaseUrl(name), drop: () => onCluster((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => undefined) };
}
