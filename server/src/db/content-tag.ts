import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';
import { CUSTOM, USERS } from './rules.js';

/** Every collection but the users' own holds the deployment's content, which only seeding changes. */
export function isContentCollection(collection: string): boolean {
  return collection !== USERS && collection !== CUSTOM;
}

/**
 * A digest of all content documents, kept in the database beside them and made again in the
 * transaction of every commit that really changes content. Being a digest rather than a counter,
 * a data folder made again from the same content keeps the tag that browsers already hold, and a
 * different content never meets an old tag.
 */
export class ContentTag {
  private readonly _read: Database.Statement<[], { tag: string }>;
  private readonly _write: Database.Statement<[string]>;

  constructor(private readonly _db: Database.Database) {
    this._read = _db.prepare('SELECT tag FROM content_tag WHERE id = 1');
    this._write = _db.prepare('INSERT INTO content_tag (id, tag) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET tag = excluded.tag');
  }

  /** Read from the file each time: `npm run seed` writes it from another process. */
  get current(): string {
    return this._read.get()?.tag ?? '';
  }

  renew(): void {
    this._write.run(contentDigest(this._db));
  }
}

export interface StoredRow {
  collection: string;
  id: string;
  data: string;
}

/** The content documents, ordered by collection and id in byte order, as `digestOf` takes them. */
export const CONTENT_ROWS_SQL = 'SELECT collection, id, data FROM documents WHERE collection NOT IN ($users, $custom) ORDER BY collection, id';

export function contentDigest(db: Database.Database): string {
  const sql = CONTENT_ROWS_SQL.replace('$users', '?').replace('$custom', '?');
  return digestOf(db.prepare<[string, string], StoredRow>(sql).iterate(USERS, CUSTOM));
}

/** The same digest on every engine, of the content documents in the order of CONTENT_ROWS_SQL. */
export function digestOf(rows: Iterable<StoredRow>): string {
  const hash = createHash('sha256');
  for (const row of rows) hash.update(`${row.collection}\0${row.id}\0${row.data}\n`);
  return hash.digest('base64url').slice(0, 22);
}
