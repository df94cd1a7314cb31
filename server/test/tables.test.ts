/*
 * Checks the SQL tables on the engine of the run, SQLite or PostgreSQL. The first group shares one
 * opened database, so its tests keep to token hashes of their own and do not meet each other's
 * rows. The two groups after it run whole servers: one is started and filled, then closed, and
 * another is started on the same folders to see what survived a schema upgrade or the move to
 * PostgreSQL. Each of those two runs on one engine only.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { closeDatabases, Databases, DB_FILE, openDatabases } from '../src/db/index.js';
import { SCHEMA_VERSION } from '../src/db/migrations.js';
import { buildTestApp, databaseFor, ON_POSTGRES } from './engine.js';

/**
 * The tests use `expires_at` as a plain integer to write and read back, not as a real time;
 * `token_hash` is the unique key.
 */
const TOKEN = 'INSERT INTO newsletter_tokens (token_hash, expires_at) VALUES (?, ?)';

describe('the tables', () => {
  let databases: Databases;
  beforeAll(async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tralfeno-tables-'));
    // The callback throws whatever error it is handed, so that none passes unnoticed.
    databases = await openDatabases({ ...loadConfig({}), dataDir, databaseUrl: await databaseFor(dataDir) }, (error) => {
      throw error;
    });
  });
  afterAll(() => closeDatabases(databases));

  it('keep all writes of a transaction, or none of them when it fails', async () => {
    const { tables } = databases;
    await expect(
      tables.transaction(async (tx) => {
        await tx.run(TOKEN, ['undone', 1]);
        // A unique key refuses the second write: the first goes with it.
        await tx.run(TOKEN, ['undone', 2]);
      }),
    ).rejects.toThrow();
    // A second transaction after the failed one shows that the rollback left the connection
    // usable.
    await tables.transaction(async (tx) => {
      await tx.run(TOKEN, ['kept-1', 1]);
      await tx.run(TOKEN, ['kept-2', 2]);
    });
    // The query asks for `undone` too: had the first write survived, it would come back as a third
    // row after `kept-2`.
    const rows = await tables.all<{ token_hash: string }>("SELECT token_hash FROM newsletter_tokens WHERE token_hash LIKE 'kept-%' OR token_hash = 'undone' ORDER BY token_hash");
    expect(rows.map((row) => row.token_hash)).toEqual(['kept-1', 'kept-2']);
  });

  it('answer whole numbers of milliseconds as numbers, and count the rows a write changed', async () => {
    const { tables } = databases;
    // This is 1893456000000, far beyond the 2147483647 a 32-bit integer holds. The comparison
    // below would also fail if a driver answered such a number as text.
    const at = Date.UTC(2030, 0, 1);
    expect(await tables.run(TOKEN, ['numbers', at])).toEqual({ changes: 1 });
    expect(await tables.get('SELECT expires_at FROM newsletter_tokens WHERE token_hash = ?', ['numbers'])).toEqual({ expires_at: at });
    expect(await tables.run('DELETE FROM newsletter_tokens WHERE token_hash = ?', ['nothing'])).toEqual({ changes: 0 });
  });

  describe.skipIf(ON_POSTGRES)('in the SQLite file', () => {
    it('run transactions that overlap one after the other', async () => {
      const { tables } = databases;
      await tables.run(TOKEN, ['counter', 0]);
      // Reads, then writes what it read plus one. If two of these overlapped, both could read 0
      // and both write 1; one after the other they go 0, 1, 2, 3, and only then does the
      // expectation hold.
      const bump = () =>
        tables.transaction(async (tx) => {
          const row = await tx.get<{ expires_at: number }>('SELECT expires_at FROM newsletter_tokens WHERE token_hash = ?', ['counter']);
          await tx.run('UPDATE newsletter_tokens SET expires_at = ? WHERE token_hash = ?', [(row?.expires_at ?? 0) + 1, 'counter']);
        });
      await Promise.all([bump(), bump(), bump()]);
      expect(await tables.get('SELECT expires_at FROM newsletter_tokens WHERE token_hash = ?', ['counter'])).toEqual({ expires_at: 3 });
    });

    it('keep a commit of documents made while a transaction is open out of it, so that its rollback leaves the documents', async () => {
      const { tables, documents } = databases;
      // Declared outside the transaction because its callback starts the commit, while the test
      // waits for it only after the rollback.
      let commit: Promise<unknown> = Promise.resolve();
      await expect(
        tables.transaction(async (tx) => {
          await tx.run(TOKEN, ['rolled-back', 1]);
          // Started but not awaited: if the commit has to wait for this transaction to end,
          // awaiting it in here would never finish.
          commit = documents.commit([{ type: 'set', collection: 'cards', id: 'during', data: { text: 'kept' } }]);
          // One more awaited query keeps the transaction open for a moment after the commit was
          // asked for, so that the two really overlap.
          await tx.get('SELECT 1 AS one');
          throw new Error('undone');
        }),
      ).rejects.toThrow('undone');
      // The commit must have settled before the document is looked up, or the test could read too
      // early.
      await commit;
      expect(await documents.get('cards', 'during')).toEqual({ id: 'during', raw: '{"text":"kept"}' });
      expect(await tables.get('SELECT 1 AS one FROM newsletter_tokens WHERE token_hash = ?', ['rolled-back'])).toBeUndefined();
    });
  });
});

describe.skipIf(ON_POSTGRES)('a data file whose accounts tables their stores made, before they had a schema version', () => {
  it('keeps its accounts, sessions and mail intervals once brought to the newest version', async () => {
    const root = mkdtempSync(join(tmpdir(), 'tralfeno-tables-v3-'));
    const config = { ...loadConfig({}), dataDir: join(root, 'data'), appDir: join(root, 'app'), contentDir: join(root, 'content'), logLevel: 'silent' };
    const post = (app: Awaited<ReturnType<typeof buildApp>>, url: string, payload: object) => app.inject({ method: 'POST', url, payload });
    const before = await buildApp(config);
    const credentials = { email: 'kept@example.com', password: 'kept-password' };
    const session = (await post(before, '/auth/v1/accounts', credentials)).json<{ refreshToken: string }>();
    // This mail starts the interval that the 429 further down relies on.
    expect((await post(before, '/auth/v1/send-password-reset-email', { email: credentials.email })).statusCode).toBe(200);
    // The server has to let go of the data file before the test opens and alters it directly.
    await before.close();

    // The file as the servers of version 3 left it: no tables of limits nor of push, a sessions table from before successors were kept.
    const file = new Database(join(config.dataDir, DB_FILE));
    // Turns a file of the newest schema back into an older one. Setting `user_version` to 3 is
    // what makes the next start see steps still to do. As `auth_mail_sent` is dropped, the 429
    // expected for a second reset mail cannot come from that table's old rows.
    file.exec(`DROP TABLE auth_mail_sent; DROP TABLE auth_sign_in_failures; DROP TABLE auth_rate_counts; DROP TABLE push_tokens;
      ALTER TABLE auth_refresh_tokens DROP COLUMN successor; PRAGMA user_version = 3`);
    file.close();

    const after = await buildApp(config);
    try {
      // The token was issued before the `successor` column was dropped, so it has to work with a
      // row that lived through the upgrade.
      expect((await post(after, '/auth/v1/token', { refreshToken: session.refreshToken })).statusCode).toBe(200);
      expect((await post(after, '/auth/v1/sign-in', credentials)).statusCode).toBe(200);
      // The reset mail of before still counts: no second one within the interval.
      expect((await post(after, '/auth/v1/send-password-reset-email', { email: credentials.email })).statusCode).toBe(429);
      expect(after.dataFile?.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    } finally {
      await after.close();
    }
  });
});

describe.skipIf(!ON_POSTGRES)('a data folder whose file kept the accounts beside documents in PostgreSQL, as servers of before did', () => {
  it('has its accounts, sessions and newsletter registrations copied to PostgreSQL at the first start', async () => {
    const root = mkdtempSync(join(tmpdir(), 'tralfeno-tables-move-'));
    const config = { ...loadConfig({}), dataDir: join(root, 'data'), appDir: join(root, 'app'), contentDir: join(root, 'content'), logLevel: 'silent' };
    const credentials = { email: 'moved@example.com', password: 'moved-password' };
    // The accounts' tables in the file, as they were whatever the documents' engine.
    const before = await buildApp(config);
    // `buildApp` takes the config as it stands and works on the file, whereas `buildTestApp` below
    // starts the same folders on PostgreSQL, where `dataFile` is null.
    const session = (await before.inject({ method: 'POST', url: '/auth/v1/accounts', payload: credentials })).json<{ refreshToken: string }>();
    const registered = await before.tables.run('INSERT INTO newsletter_registrations (id, email, created_at) VALUES (?, ?, ?)', ['reg-1', 'moved@example.com', 1]);
    expect(registered.changes).toBe(1);
    await before.close();

    const first = await buildTestApp(config);
    try {
      expect(first.dataFile).toBeNull();
      expect((await first.inject({ method: 'POST', url: '/auth/v1/sign-in', payload: credentials })).statusCode).toBe(200);
      expect((await first.inject({ method: 'POST', url: '/auth/v1/token', payload: session })).statusCode).toBe(200);
      // Does two jobs: one changed row proves that the registration was copied, and its removal is
      // the change that the second start must leave alone.
      expect(await first.tables.run('DELETE FROM newsletter_registrations WHERE id = ?', ['reg-1'])).toEqual({ changes: 1 });
    } finally {
      await first.close();
    }
    // Once only: what changed since in PostgreSQL is not undone by the file at the next start.
    const second = await buildTestApp(config);
    try {
      // A repeated copy would bring `reg-1` back into this list.
      expect(await second.tables.all('SELECT id FROM newsletter_registrations')).toEqual([]);
      expect((await second.inject({ method: 'POST', url: '/auth/v1/sign-in', payload: credentials })).statusCode).toBe(200);
    } finally {
      await second.close();
    }
  });
});
