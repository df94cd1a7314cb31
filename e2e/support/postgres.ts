/*
 * Creates a randomly named database over a short-lived connection to the cluster, and returns its
 * URL with the function that removes it.
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';

/** A database of its own on the cluster of TEST_DATABASE_URL (scripts/test-postgres.sh starts one). */
export interface ThrowawayDatabase {
  url: string;
  drop(): Promise<void>;
}

export const POSTGRES_CLUSTER = process.env.TEST_DATABASE_URL;

export async function createDatabase(): Promise<ThrowawayDatabase> {
  if (POSTGRES_CLUSTER === undefined) throw new Error('TEST_DATABASE_URL is not set');
  const name = `tralfeno_e2e_${randomBytes(6).toString('hex')}`;
  await onCluster(`CREATE DATABASE ${name}`);
  const url = new URL(POSTGRES_CLUSTER);
  url.pathname = `/${name}`;
  // FORCE ends sessions still open on the database, which would otherwise make the drop fail; IF
  // EXISTS makes a second drop harmless.
  return { url: url.toString(), drop: () => onCluster(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

async function onCluster(sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: POSTGRES_CLUSTER });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}
