import type Database from 'better-sqlite3';
import { ContentTag, isContentCollection } from './content-tag.js';
import { DbError } from './errors.js';
import { FileLimits, openDatabaseFile } from './open.js';
import { checkDocumentSize, WireData } from './values.js';

export interface StoredDoc {
  id: string;
  /** The document's fields as stored: JSON text in wire form. */
  raw: string;
}

export type Write =
  | { type: 'set' | 'update'; collection: string; id: string; data: WireData }
  | { type: 'delete'; collection: string; id: string };

export interface Change {
  collection: string;
  id: string;
  before: string | null;
  after: string | null;
}

/** Refuses a write by throwing; `next` is the document as it would be afterwards, null when deleted. */
export type WriteCheck = (write: Write, stored: WireData | null, next: WireData | null) => void;

/** Refuses a whole commit by throwing, after its writes are applied and before they are final. */
export type CommitCheck = (changes: Change[]) => void;

/** A filter the database can apply before the documents are decoded. */
export interface ScanFilter {
  field: string;
  value: string | boolean;
}

type CommitListener = (changes: Change[]) => void;

/**
 * Flat collections of JSON documents in one SQLite file. Every commit is one transaction, written
 * through to the disk before it is acknowledged.
 */
export class DocumentStore {
  private readonly _listeners = new Set<CommitListener>();
  private readonly _scans = new Map<string, Database.Statement<unknown[], StoredDoc>>();
  private readonly _get: Database.Statement<[string, string], { data: string }>;
  private readonly _put: Database.Statement<[string, string, string]>;
  private readonly _remove: Database.Statement<[string, string]>;
  private readonly _any: Database.Statement<[], { one: number }>;
  private readonly _contentTag: ContentTag;
  private readonly _commit: (writes: Write[], check: WriteCheck | undefined, settle: CommitCheck | undefined) => Change[];

  private constructor(private readonly _db: Database.Database) {
    this._get = _db.prepare('SELECT data FROM documents WHERE collection = ? AND id = ?');
    this._put = _db.prepare(
      'INSERT INTO documents (collection, id, data) VALUES (?, ?, ?) ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data',
    );
    this._remove = _db.prepare('DELETE FROM documents WHERE collection = ? AND id = ?');
    this._any = _db.prepare('SELECT 1 AS one FROM documents LIMIT 1');
    this._contentTag = new ContentTag(_db);
    this._commit = _db.transaction((writes: Write[], check: WriteCheck | undefined, settle: CommitCheck | undefined) => {
      const changes = writes.map((write, i) => {
        try {
          return this.apply(write, check);
        } catch (error) {
          if (error instanceof DbError && writes.length > 1) {
            throw new DbError(error.statusCode, `Operation ${i + 1} (${write.type} ${write.collection}/${write.id}): ${error.message}`);
          }
          throw error;
        }
      });
      settle?.(changes);
      // A seed that writes every document again as it was leaves the tag, and so every cache, as it is.
      if (changes.some((c) => c.before !== c.after && isContentCollection(c.collection))) this._contentTag.renew();
      return changes;
    });
  }

  /** The file is checked and brought to the newest schema first (see migrations.ts). */
  static open(file: string, limits: FileLimits = {}): DocumentStore {
    return new DocumentStore(openDatabaseFile(file, limits));
  }

  get(collection: string, id: string): StoredDoc | null {
    const row = this._get.get(collection, id);
    return row ? { id, raw: row.data } : null;
  }

  /** The documents of a collection by id, narrowed by string and boolean equalities. */
  scan(collection: string, filters: readonly ScanFilter[] = []): StoredDoc[] {
    const clauses = filters.map((f) =>
      typeof f.value === 'string'
        ? " AND json_type(data, ?) = 'text' AND json_extract(data, ?) = ?"
        : ` AND json_type(data, ?) = '${f.value ? 'true' : 'false'}'`,
    );
    const sql = `SELECT id, data AS raw FROM documents WHERE collection = ?${clauses.join('')} ORDER BY id`;
    let statement = this._scans.get(sql);
    if (!statement) {
      statement = this._db.prepare<unknown[], StoredDoc>(sql);
      this._scans.set(sql, statement);
    }
    const params: unknown[] = [collection];
    for (const f of filters) {
      // Field names are checked plain names, so "$.name" is the path of that top-level field.
      const path = `$.${f.field}`;
      if (typeof f.value === 'string') params.push(path, path, f.value);
      else params.push(path);
    }
    return statement.all(...params);
  }

  /**
   * All writes or none; `check` sees each write against the state the earlier ones left, and
   * `settle` the whole commit before it is final.
   */
  commit(writes: Write[], check?: WriteCheck, settle?: CommitCheck): Change[] {
    const changes = this._commit(writes, check, settle);
    if (changes.length > 0) for (const listener of this._listeners) listener(changes);
    return changes;
  }

  /** Names the state of all content documents; it changes exactly when one of them does. */
  get contentTag(): string {
    return this._contentTag.current;
  }

  /** The open connection, for tables that live in the same file beside the documents. */
  get connection(): Database.Database {
    return this._db;
  }

  isEmpty(): boolean {
    return this._any.get() === undefined;
  }

  onCommit(listener: CommitListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  close(): void {
    this._listeners.clear();
    if (this._db.open) this._db.close();
  }

  private apply(write: Write, check: WriteCheck | undefined): Change {
    const { collection, id } = write;
    const row = this._get.get(collection, id);
    const stored = row ? (JSON.parse(row.data) as WireData) : null;
    let next: WireData | null = null;
    if (write.type === 'set') next = write.data;
    else if (write.type === 'update') {
      if (!stored) throw new DbError(404, `No document to update: ${collection}/${id}`);
      next = { ...stored, ...write.data };
    }
    check?.(write, stored, next);
    if (next === null) {
      this._remove.run(collection, id);
      return { collection, id, before: row?.data ?? null, after: null };
    }
    const raw = JSON.stringify(next);
    checkDocumentSize(raw);
    this._put.run(collection, id, raw);
    return { collection, id, before: row?.data ?? null, after: raw };
  }
}
