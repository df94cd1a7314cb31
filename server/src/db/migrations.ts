import type Database from 'better-sqlite3';
import { accountTables, MAIL_SENT_FROM_LINKS, pushTables } from './account-tables.js';
import { contentDigest } from './content-tag.js';

/**
 * The tables of the documents, one step per version. The database keeps the version it is at in
 * `PRAGMA user_version`; a start runs the steps above it, each in one transaction with its new
 * version, so a step is done whole or not at all. A change of tables is a new step at the end;
 * a step that has shipped never changes.
 */
interface Migration {
  version: number;
  up(db: Database.Database): void;
}

const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    up: (db) =>
      db.exec(`CREATE TABLE IF NOT EXISTS documents (
        collection TEXT NOT NULL,
        id TEXT NOT NULL,
        data TEXT NOT NULL CHECK (json_valid(data)),
        PRIMARY KEY (collection, id)
      ) WITHOUT ROWID`),
  },
  {
    version: 2,
    // The personal-card quota sums one owner's cards at every write.
    up: (db) => db.exec(`CREATE INDEX IF NOT EXISTS custom_by_owner ON documents (json_extract(data, '$.user')) WHERE collection = 'custom'`),
  },
  {
    version: 3,
    // The validator of cached content reads and queries (see content-tag.ts), of the content already there.
    up: (db) => {
      db.exec('CREATE TABLE IF NOT EXISTS content_tag (id INTEGER PRIMARY KEY CHECK (id = 1), tag TEXT NOT NULL)');
      db.prepare('INSERT INTO content_tag (id, tag) VALUES (1, ?)').run(contentDigest(db));
    },
  },
  {
    version: 4,
    // The accounts' tables, which their stores used to make, and those of the limits.
    up: (db) => {
      for (const sql of accountTables('sqlite')) db.exec(sql);
      addMissingColumn(db, 'auth_refresh_tokens', 'successor', 'TEXT');
      addMissingColumn(db, 'auth_links', 'issued_at', 'INTEGER');
      db.exec(MAIL_SENT_FROM_LINKS);
    },
  },
  {
    version: 5,
    // The push registrations, which were kept in memory.
    up: (db) => {
      for (const sql of pushTables('sqlite')) db.exec(sql);
    },
  },
];

/** Columns that the stores of old versions added once they were needed. */
function addMissingColumn(db: Database.Database, table: string, column: string, type: string): void {
  const columns = db.prepare<[], { name: string }>(`SELECT name FROM pragma_table_info('${table}')`).all();
  if (!columns.some((c) => c.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
}

export const SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version;

/** Columns of the documents table as the first version made it. */
const DOCUMENT_COLUMNS = ['collection', 'id', 'data'];

/** Brings the database to the newest version; a refusal says why in words for the operator. */
export function migrate(db: Database.Database): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > SCHEMA_VERSION) throw newerSchema(version, SCHEMA_VERSION);
  // A database from before the version was kept is taken as version 1 when its tables are the documents table of then.
  if (version === 0) checkUnversioned(db);
  for (const step of MIGRATIONS) {
    if (step.version <= version) continue;
    db.transaction(() => {
      step.up(db);
      db.pragma(`user_version = ${step.version}`);
    })();
  }
}

export class SchemaMismatch extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'SchemaMismatch';
  }
}

export function newerSchema(version: number, known: number): SchemaMismatch {
  return new SchemaMismatch(
    `written by a newer version of the server (schema version ${version}, this one knows up to ${known}): run that version, or restore a backup made by this one`,
  );
}

const foreign = (why: string) => new SchemaMismatch(`not a database of this server (${why}): set DATA_DIR to the right folder, or move the file away`);

function checkUnversioned(db: Database.Database): void {
  const tables = db.prepare<[], { name: string }>("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all();
  if (tables.length === 0) return;
  const columns = db
    .prepare<[], { name: string }>("SELECT name FROM pragma_table_info('documents')")
    .all()
    .map((c) => c.name);
  const missing = DOCUMENT_COLUMNS.filter((c) => !columns.includes(c));
  if (columns.length === 0) throw foreign(`it holds tables of another application: ${tables.map((t) => t.name).slice(0, 3).join(', ')}`);
  if (missing.length > 0) throw foreign(`its documents table has no column ${missing.map((c) => `"${c}"`).join(', ')}`);
}
