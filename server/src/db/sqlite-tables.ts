import type Database from 'better-sqlite3';
import type { SqlValue, TableAccess, Tables } from '../shared/tables.js';

/**
 * The tables in the SQLite file of the data folder (see migrations.ts for their schema). SQLite
 * runs one transaction per connection: while one is open across its awaits, every other statement
 * of these tables, and every commit of the document store (see `exclusive`), waits for it to end.
 */
export class SqliteTables implements Tables {
  private readonly _statements = new Map<string, Database.Statement<SqlValue[]>>();
  /** Settles when the open transaction ends; null while none is open. */
  private _open: Promise<void> | null = null;
  private readonly _direct: TableAccess;

  /** `db` is open and at the newest schema (see open.ts); it stays open when the tables close. */
  constructor(private readonly _db: Database.Database) {
    this._direct = {
      get: async <T>(sql: string, params: readonly SqlValue[] = []) => this.statement(sql).get(...params) as T | undefined,
      all: async <T>(sql: string, params: readonly SqlValue[] = []) => this.statement(sql).all(...params) as T[],
      run: async (sql: string, params: readonly SqlValue[] = []) => ({ changes: this.statement(sql).run(...params).changes }),
    };
  }

  get<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined> {
    return this.exclusive(() => this._direct.get<T>(sql, params));
  }

  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    return this.exclusive(() => this._direct.all<T>(sql, params));
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<{ changes: number }> {
    return this.exclusive(() => this._direct.run(sql, params));
  }

  async transaction<T>(work: (tx: TableAccess) => Promise<T>): Promise<T> {
    while (this._open) await this._open;
    let ended!: () => void;
    this._open = new Promise((resolve) => (ended = resolve));
    try {
      this._db.exec('BEGIN IMMEDIATE');
      try {
        const result = await work(this._direct);
        this._db.exec('COMMIT');
        return result;
      } catch (error) {
        if (this._db.inTransaction) this._db.exec('ROLLBACK');
        throw error;
      }
    } finally {
      this._open = null;
      ended();
    }
  }

  /** Runs `work` on the file once no transaction of these tables is open; `work` itself does not wait. */
  async exclusive<T>(work: () => T): Promise<Awaited<T>> {
    while (this._open) await this._open;
    return await work();
  }

  async close(): Promise<void> {
    this._statements.clear();
  }

  private statement(sql: string): Database.Statement<SqlValue[]> {
    let statement = this._statements.get(sql);
    if (!statement) {
      statement = this._db.prepare<SqlValue[]>(sql);
      this._statements.set(sql, statement);
    }
    return statement;
  }
}
