import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { ownerOnlyFile, reasonOf, StartupError } from '../data-dir.js';
import { migrate, SchemaMismatch } from './migrations.js';

export interface FileLimits {
  /** The file's largest size in MiB: past it SQLite refuses writes with SQLITE_FULL, as on a full disk. */
  dbMaxMb?: number;
}

/**
 * Opens the database file, checks that it is whole and of this server, and brings its tables to
 * the newest version. Each fault the operator can meet ends in a StartupError of one line.
 */
export function openDatabaseFile(file: string, limits: FileLimits = {}): Database.Database {
  let db: Database.Database | undefined;
  try {
    mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
    // SQLite gives the -wal and -shm files the mode of the database file.
    ownerOnlyFile(file, true);
    ownerOnlyFile(`${file}-wal`, false);
    ownerOnlyFile(`${file}-shm`, false);
    db = new Database(file);
    db.pragma('journal_mode = WAL');
    // FULL: a commit is on the disk, WAL included, before it is acknowledged.
    db.pragma('synchronous = FULL');
    db.pragma('busy_timeout = 5000');
    // Damage in the middle of the file would otherwise show only when a request reaches it.
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new DamagedFile(oneLine(String(check)));
    migrate(db);
    if (limits.dbMaxMb !== undefined) {
      const pageSize = db.pragma('page_size', { simple: true }) as number;
      // SQLite keeps a file that is bigger already as it is, and lets it grow no further.
      db.pragma(`max_page_count = ${Math.max(1, Math.floor((limits.dbMaxMb * 1024 * 1024) / pageSize))}`);
    }
    return db;
  } catch (error) {
    db?.close();
    const line = advice(error);
    // Anything else is a fault of the server itself, whose stack is worth showing.
    if (line === null) throw error;
    throw new StartupError(`${file}: ${line}`);
  }
}

class DamagedFile extends Error {}

/** quick_check's report spans lines ("*** in database main ***", then one line per problem). */
function oneLine(report: string): string {
  const problems = report
    .replace(/\*\*\* in database \w+ \*\*\*/g, '')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
  const text = problems.join('; ');
  return text.length > 200 ? `${text.slice(0, 200)}…` : text;
}

function advice(error: unknown): string | null {
  const restore = 'restore it from a backup, or move it away with its -wal and -shm files to start with an empty database';
  if (error instanceof SchemaMismatch) return error.message;
  if (error instanceof DamagedFile) return `the database is damaged (${error.message}): ${restore}`;
  const code = (error as { code?: unknown }).code;
  if (code === 'SQLITE_NOTADB') return `not a database (${reasonOf(error)}): set DATA_DIR to the right folder, or move the file away`;
  if (typeof code === 'string' && code.startsWith('SQLITE_CORRUPT')) return `the database is damaged (${reasonOf(error)}): ${restore}`;
  if (typeof code !== 'string') return null;
  return `cannot be opened for reading and writing (${reasonOf(error)}): fix the permissions of the file and its folder, or set DATA_DIR to another folder`;
}
