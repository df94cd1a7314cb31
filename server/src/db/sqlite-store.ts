import type Database from 'better-sqlite3';
import { ContentTag, isContentCollection } from './content-tag.js';
import { FileLimits, openDatabaseFile } from './open.js';
import type { QuotaCheck } from './quota.js';
import type { SqliteTables } from './sqlite-tables.js';
import { CUSTOM } from './rules.js';
import { applyWrite, Change, CommitListener, CommitListeners, DocumentStore, numbered, ScanFilter, StoredDoc, Write, WriteCheck } from './store.js';

/** The documents in the SQLite file of the data folder, beside the server's other tables. */
export class SqliteDocumentStore implements DocumentStore {
  readonly shared = false;
  private readonly _listeners = new CommitListeners();
  private readonly _scans = new Map<string, Database.Statement<unknown[], StoredDoc>>();
  private readonly _get: Database.Statement<[string, string], { data: string }>;
  private readonly _put: Database.Statement<[string, string, string]>;
  private readonly _remove: Database.Statement<[string, string]>;
  private readonly _any: Database.Statement<[], { one: number }>;
  private readonly _cardTotals: Database.Statement<[string], { cards: number; bytes: number }>;
  private readonly _contentTag: ContentTag;
  private readonly _commit: (writes: Write[], check: WriteCheck | undefined, quota: QuotaCheck | undefined) => Change[];

  /**
   * `db` is open and at the newest schema (see open.ts). `gate`: the file's other tables, whose
   * open transaction a commit waits for, so as not to become part of it.
   */
  constructor(
    private readonly _db: Database.Database,
    private readonly _ownsFile = false,
    private readonly _gate?: Pick<SqliteTables, 'exclusive'>,
  ) {
    this._get = _db.prepare('SELECT data FROM documents WHERE collection = ? AND id = ?');
    this._put = _db.prepare(
      'INSERT INTO documents (collection, id, data) VALUES (?, ?, ?) ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data',
    );
    this._remove = _db.prepare('DELETE FROM documents WHERE collection = ? AND id = ?');
    this._any = _db.prepare('SELECT 1 AS one FROM documents LIMIT 1');
    // The expression and the condition are those of the index custom_by_owner.
    this._cardTotals = _db.prepare(
      `SELECT count(*) AS cards, coalesce(sum(length(CAST(data AS BLOB))), 0) AS bytes
       FROM documents WHERE collection = '${CUSTOM}' AND json_extract(data, '$.user') = ?`,
    );
    this._contentTag = new ContentTag(_db);
    this._commit = _db.transaction((writes: Write[], check: WriteCheck | undefined, quota: QuotaCheck | undefined) => {
      const changes = writes.map((write, i) => {
        try {
          return this.apply(write, check);
        } catch (error) {
          throw numbered(error, writes, i);
        }
      });
      if (quota) {
        const added = quota.quota.added(changes);
        if (added) quota.quota.judge(added, this._cardTotals.get(quota.owner) ?? { cards: 0, bytes: 0 });
      }
      // A seed that writes every document again as it was leaves the tag, and so every cache, as it is.
      if (changes.some((c) => c.before !== c.after && isContentCollection(c.collection))) this._contentTag.renew();
      return changes;
    });
  }

  /** The documents of a file of their own, closed with the store. */
  static open(file: string, limits: FileLimits = {}): SqliteDocumentStore {
    return new SqliteDocumentStore(openDatabaseFile(file, limits), true);
  }

  async get(collection: string, id: string): Promise<StoredDoc | null> {
    const row = this._get.get(collection, id);
    return row ? { id, raw: row.data } : null;
  }

  async getMany(collection: string, ids: readonly string[]): Promise<StoredDoc[]> {
    const docs: StoredDoc[] = [];
    for (const id of ids) {
      const row = this._get.get(collection, id);
      if (row) docs.push({ id, raw: row.data });
    }
    return docs;
  }

  async scan(collection: string, filters: readonly ScanFilter[] = []): Promise<StoredDoc[]> {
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

  async commit(writes: Write[], check?: WriteCheck, quota?: QuotaCheck): Promise<Change[]> {
    const commit = () => this._commit(writes, check, quota);
    const changes = this._gate ? await this._gate.exclusive(commit) : commit();
    this._listeners.tell(changes);
    return changes;
  }

  /** Read from the file each time: `npm run seed` writes it from another process. */
  async contentTag(): Promise<string> {
    return this._contentTag.current;
  }

  async isEmpty(): Promise<boolean> {
    return this._any.get() === undefined;
  }

  onCommit(listener: CommitListener): () => void {
    return this._listeners.add(listener);
  }

  /** The file belongs to one server: no other commits to it. */
  onOtherCommit(): () => void {
    return () => undefined;
  }

  /** A file given to the store stays open: the server's other tables live in it too. */
  async close(): Promise<void> {
    this._listeners.clear();
    if (this._ownsFile && this._db.open) this._db.close();
  }

  private apply(write: Write, check: WriteCheck | undefined): Change {
    const { collection, id } = write;
    const before = this._get.get(collection, id)?.data ?? null;
    const after = applyWrite(write, before, check);
    if (after === null) this._remove.run(collection, id);
    else this._put.run(collection, id, after);
    return { collection, id, before, after };
  }
}
