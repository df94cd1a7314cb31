/** A value a statement takes or a row holds: whole numbers for times and flags, text for the rest. */
export type SqlValue = string | number | null;

/**
 * The relational tables of the server beside the documents: accounts, sessions, links, limits,
 * newsletter, push registrations. The SQL is the subset both engines speak (`?` placeholders, `ON CONFLICT`,
 * `RETURNING`); times are milliseconds in whole-number columns.
 */
export interface TableAccess {
  get<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined>;
  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  /** The number of rows the statement wrote. */
  run(sql: string, params?: readonly SqlValue[]): Promise<{ changes: number }>;
}

export interface Tables extends TableAccess {
  /**
   * All of `work` or none of it. `work` uses only the access it is given: the engine's other
   * callers wait (SQLite) or run beside it (PostgreSQL, where a row one transaction writes waits
   * for the other's commit).
   */
  transaction<T>(work: (tx: TableAccess) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** A write that a unique key or a reference refused, on either engine. */
export function isConstraintError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return false;
  // PostgreSQL's class 23 is "integrity constraint violation".
  return code.startsWith('SQLITE_CONSTRAINT') || /^23\d{3}$/.test(code);
}
