import type { PoolClient } from 'pg';
import { accountTables, pushTables } from './account-tables.js';
import { CONTENT_ROWS_SQL, digestOf, StoredRow } from './content-tag.js';
import { newerSchema } from './migrations.js';
import { CUSTOM, USERS } from './rules.js';

/**
 * The documents' tables in PostgreSQL, one step per version, as in migrations.ts for SQLite. The
 * version is kept in the table schema_version; a start runs the steps above it, each in one
 * transaction with its new version. A step that has shipped never changes.
 */
const PG_MIGRATIONS: readonly { version: number; up(client: PoolClient): Promise<unknown> }[] = [
  {
    version: 1,
    // The text is kept as it was written; `fields` is its parsed form for the filters (see pg-fields.ts).
    up: (client) =>
      client.query(`CREATE TABLE documents (
      collection TEXT COLLATE "C" NOT NULL,
      id TEXT COLLATE "C" NOT NULL,
      data TEXT NOT NULL,
      fields JSONB NOT NULL,
      PRIMARY KEY (collection, id)
    )`),
  },
  {
    version: 2,
    // The personal-card quota sums one owner's cards at every write.
    up: (client) => client.query(`CREATE INDEX custom_by_owner ON documents ((fields->'user')) WHERE collection = '${CUSTOM}'`),
  },
  {
    version: 3,
    // The validator of cached content reads and queries (see content-tag.ts), of the content already there.
    up: async (client) => {
      await client.query('CREATE TABLE content_tag (id INTEGER PRIMARY KEY CHECK (id = 1), tag TEXT NOT NULL)');
      await client.query('INSERT INTO content_tag (id, tag) VALUES (1, $1)', [await pgContentDigest(client)]);
    },
  },
  {
    version: 4,
    // The accounts, sessions, links, limits and newsletter, shared by every app server.
    up: async (client) => {
      for (const sql of accountTables('postgres')) await client.query(sql);
      // The data folders' files whose tables were copied here (see move-tables.ts).
      await client.query('CREATE TABLE moved_files (file TEXT PRIMARY KEY, moved_at BIGINT NOT NULL)');
    },
  },
  {
    version: 5,
    // The push registrations, which each server kept in its memory.
    up: async (client) => {
      for (const sql of pushTables('postgres')) await client.query(sql);
    },
  },
];

export const PG_SCHEMA_VERSION = PG_MIGRATIONS[PG_MIGRATIONS.length - 1].version;

/** Any number for the lock that keeps two servers starting at once from migrating together. */
const MIGRATION_LOCK = 7_262_017;

export async function migratePg(client: PoolClient): Promise<void> {
  await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
  try {
    await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    const rows = (await client.query<{ version: number }>('SELECT version FROM schema_version')).rows;
    const version = rows[0]?.version ?? 0;
    if (version > PG_SCHEMA_VERSION) throw newerSchema(version, PG_SCHEMA_VERSION);
    for (const step of PG_MIGRATIONS) {
      if (step.version <= version) continue;
      await client.query('BEGIN');
      try {
        await step.up(client);
        await client.query('DELETE FROM schema_version');
        await client.query('INSERT INTO schema_version (version) VALUES ($1)', [step.version]);
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK');
        throw error;
      }
    }
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
  }
}

export async function pgContentDigest(client: PoolClient): Promise<string> {
  const sql = CONTENT_ROWS_SQL.replace('$users', '$1').replace('$custom', '$2');
  return digestOf((await client.query<StoredRow>(sql, [USERS, CUSTOM])).rows);
}
