/*
 * Runs the PostgreSQL document store against real databases, a new one for each test. It covers
 * opening: several servers bringing an empty database up to date at once, and the one-line startup
 * error when the schema is too new or the database cannot be used. A plain `pg` client goes round
 * the store to read or alter the recorded version.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { StartupError } from '../src/data-dir.js';
import { PG_SCHEMA_VERSION } from '../src/db/pg-migrations.js';
import { PgDocumentStore } from '../src/db/pg-store.js';
import { databaseFor } from './engine.js';

const fail = (error: Error) => {
  throw error;
};

/** A fresh database of its own (run in the "postgres" project only). */
async function freshDatabase(): Promise<string> {
  // A new temporary folder for each call asks for a database not shared with another test.
  const url = await databaseFor(mkdtempSync(join(tmpdir(), 'tralfeno-pg-store-')));
  if (url === undefined) throw new Error('TEST_DATABASE_URL is not set');
  return url;
}

/**
 * Turns both outcomes into a value. An open that succeeds gives null and fails the check below, so
 * it cannot pass unnoticed.
 */
async function startupLine(open: Promise<unknown>): Promise<string> {
  const error = await open.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(StartupError);
  return (error as StartupError).message;
}

describe('the PostgreSQL engine', () => {
  it('brings a database to the newest schema once, with servers starting at the same time', async () => {
    const url = await freshDatabase();
    // All three find an empty database and try to migrate it together; none may fail.
    const stores = await Promise.all([PgDocumentStore.open(url, fail), PgDocumentStore.open(url, fail), PgDocumentStore.open(url, fail)]);
    await stores[0].commit([{ type: 'set', collection: 'cards', id: 'a', data: { n: 1 } }]);
    // Written through the first store and read through the third, so they really share one
    // database.
    expect((await stores[2].get('cards', 'a'))?.raw).toBe('{"n":1}');
    await Promise.all(stores.map((s) => s.close()));
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    // Exactly one version row, so the racing servers did not each add their own.
    expect((await client.query('SELECT version FROM schema_version')).rows).toEqual([{ version: PG_SCHEMA_VERSION }]);
    await client.end();
  });

  it('refuses a database of a newer schema, and one it cannot reach, in one line without the address', async () => {
    const url = await freshDatabase();
    // Opened once only to create the schema, whose version is then raised to one above what this
    // code knows.
    await (await PgDocumentStore.open(url, fail)).close();
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    await client.query('UPDATE schema_version SET version = $1', [PG_SCHEMA_VERSION + 1]);
    await client.end();
    expect(await startupLine(PgDocumentStore.open(url, fail))).toMatch(/^DATABASE_URL: the database was written by a newer version of the server/);

    const unreachable = new URL(url);
    unreachable.password = 'secret-password';
    unreachable.pathname = '/no_such_database';
    // The line has to name the database, to help whoever starts the server, but must leave out the
    // password from the same address.
    const line = await startupLine(PgDocumentStore.open(unreachable.toString(), fail));
    expect(line).toMatch(/^DATABASE_URL: cannot use the database \(.*no_such_database.*\)/);
    expect(line).not.toContain('secret-password');
  });
});
