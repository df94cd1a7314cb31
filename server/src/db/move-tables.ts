import { existsSync } from 'node:fs';
import Database from 'better-sqlite3';
import { reasonOf, StartupError } from '../data-dir.js';
import { MAIL_SENT_FROM_LINKS } from './account-tables.js';
import type { Tables } from '../shared/tables.js';

/** The tables a server with DATABASE_URL kept in its data folder's file before they moved to PostgreSQL. */
const FILE_TABLES = ['auth_accounts', 'auth_providers', 'auth_refresh_tokens', 'auth_links', 'auth_used_nonces', 'newsletter_registrations', 'newsletter_tokens'];

/**
 * Servers of before kept the accounts, sessions, links and newsletter in the data folder's file
 * even with DATABASE_URL set. The first start on a PostgreSQL database without accounts copies
 * them over, in one transaction, once for each file: later changes are not undone by it. The file
 * is left as it was, as a backup. Answers the number of accounts copied.
 */
export async function moveFileTables(file: string, tables: Tables): Promise<number> {
  if (!existsSync(file)) return 0;
  let source: Database.Database;
  try {
    source = new Database(file, { readonly: true, fileMustExist: true });
  } catch (error) {
    throw new StartupError(`${file}: cannot be read to copy its accounts to PostgreSQL (${reasonOf(error)}): fix its permissions, or move it away to start without them`);
  }
  try {
    const present = new Set(
      source
        .prepare<[], { name: string }>("SELECT name FROM sqlite_schema WHERE type = 'table'")
        .all()
        .map((row) => row.name),
    );
    if (!present.has('auth_accounts')) return 0;
    return await tables.transaction(async (tx) => {
      const first = await tx.run('INSERT INTO moved_files (file, moved_at) VALUES (?, ?) ON CONFLICT DO NOTHING', [file, Date.now()]);
      if (first.changes === 0 || (await tx.get('SELECT 1 AS one FROM auth_accounts LIMIT 1'))) return 0;
      for (const table of FILE_TABLES.filter((name) => present.has(name))) {
        // Files of older servers lack columns added since; those stay empty.
        const columns = source.prepare<[], { name: string }>(`SELECT name FROM pragma_table_info('${table}')`).all().map((c) => c.name);
        const insert = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')}) ON CONFLICT DO NOTHING`;
        for (const row of source.prepare(`SELECT ${columns.join(', ')} FROM ${table}`).raw().iterate()) {
          await tx.run(insert, row as (string | number | null)[]);
        }
      }
      if (present.has('auth_links')) await tx.run(`${MAIL_SENT_FROM_LINKS} ON CONFLICT DO NOTHING`);
      return (await tx.get<{ n: number }>('SELECT count(*) AS n FROM auth_accounts'))?.n ?? 0;
    });
  } finally {
    source.close();
  }
}
