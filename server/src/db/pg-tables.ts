import pg from 'pg';
import { inPgTransaction } from './pg-transaction.js';
import type { SqlValue, TableAccess, Tables } from '../shared/tables.js';

/** Whole-number columns are BIGINT (milliseconds): read as numbers, as SQLite answers them. */
const types = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === pg.types.builtins.INT8 ? (text: string) => Number(text) : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/** `?` placeholders as PostgreSQL numbers them; the statements hold no `?` of their own. */
const numbered = (sql: string): string => {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
};

function access(client: pg.Pool | pg.PoolClient): TableAccess {
  return {
    get: async <T>(sql: string, params: readonly SqlValue[] = []) => (await client.query({ text: numbered(sql), values: [...params], types })).rows[0] as T | undefined,
    all: async <T>(sql: string, params: readonly SqlValue[] = []) => (await client.query({ text: numbered(sql), values: [...params], types })).rows as T[],
    run: async (sql: string, params: readonly SqlValue[] = []) => ({ changes: (await client.query({ text: numbered(sql), values: [...params], types })).rowCount ?? 0 }),
  };
}

/**
 * The tables in PostgreSQL (see pg-migrations.ts for their schema), shared by every app server
 * of the deployment. Transactions are READ COMMITTED: a flow that must win a race writes with a
 * condition (`… WHERE used_at IS NULL`) and reads the row again when another server won it.
 */
export class PgTables implements Tables {
  private readonly _pool: pg.Pool;
  private readonly _direct: TableAccess;

  /** The database is at the newest schema (see PgDocumentStore.open, which migrates it). */
  constructor(url: string, onIdleError: (error: Error) => void) {
    this._pool = new pg.Pool({ connectionString: url });
    // An idle connection that PostgreSQL drops must not end the process; the pool makes a new one.
    this._pool.on('error', onIdleError);
    this._direct = access(this._pool);
  }

  get<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined> {
    return this._direct.get<T>(sql, params);
  }

  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    return this._direct.all<T>(sql, params);
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<{ changes: number }> {
    return this._direct.run(sql, params);
  }

  transaction<T>(work: (tx: TableAccess) => Promise<T>): Promise<T> {
    return inPgTransaction(this._pool, (client) => work(access(client)));
  }

  async close(): Promise<void> {
    await this._pool.end();
  }
}
