import type { CommitNotice } from './commit-notices.js';
import { DbError } from './errors.js';
import type { QuotaCheck } from './quota.js';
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

/** A filter the database can apply before the documents are decoded. */
export interface ScanFilter {
  field: string;
  value: string | boolean;
}

export type CommitListener = (changes: Change[]) => void;

/** Another server's commit; null: some may have been missed, so anything may have changed. */
export type OtherCommitListener = (notice: CommitNotice | null) => void;

/**
 * Flat collections of JSON documents. Every commit is one transaction, durable before it is
 * acknowledged; the engines (SQLite, PostgreSQL) keep the same semantics, and the queries are
 * ordered by the server from the decoded values, so that the order across types is one.
 */
export interface DocumentStore {
  /** Whether other app servers write to it too (PostgreSQL), so that their commits are told by `onOtherCommit`. */
  readonly shared: boolean;
  get(collection: string, id: string): Promise<StoredDoc | null>;
  /** Those of the documents that exist. */
  getMany(collection: string, ids: readonly string[]): Promise<StoredDoc[]>;
  /** The documents of a collection by id, narrowed by string and boolean equalities. */
  scan(collection: string, filters?: readonly ScanFilter[]): Promise<StoredDoc[]>;
  /**
   * All writes or none; `check` sees each write against the state the earlier ones left, and
   * `quota` the caller's personal cards as the whole commit leaves them, before it is final.
   */
  commit(writes: Write[], check?: WriteCheck, quota?: QuotaCheck): Promise<Change[]>;
  /** Names the state of all content documents; it changes exactly when one of them does. */
  contentTag(): Promise<string>;
  isEmpty(): Promise<boolean>;
  onCommit(listener: CommitListener): () => void;
  /** The commits of the other app servers on the same database; SQLite has none. */
  onOtherCommit(listener: OtherCommitListener): () => void;
  close(): Promise<void>;
}

/** The stored text a write leaves (null: none), after `check` allowed it. */
export function applyWrite(write: Write, storedRaw: string | null, check: WriteCheck | undefined): string | null {
  const { collection, id } = write;
  const stored = storedRaw === null ? null : (JSON.parse(storedRaw) as WireData);
  let next: WireData | null = null;
  if (write.type === 'set') next = write.data;
  else if (write.type === 'update') {
    if (!stored) throw new DbError(404, `No document to update: ${collection}/${id}`);
    next = { ...stored, ...write.data };
  }
  check?.(write, stored, next);
  if (next === null) return null;
  const raw = JSON.stringify(next);
  checkDocumentSize(raw);
  return raw;
}

/** A refusal of one write of several says which one it was. */
export function numbered(error: unknown, writes: readonly Write[], i: number): unknown {
  if (!(error instanceof DbError) || writes.length < 2) return error;
  const write = writes[i];
  return new DbError(error.statusCode, `Operation ${i + 1} (${write.type} ${write.collection}/${write.id}): ${error.message}`);
}

/** The listeners of the commits of one store. */
export class CommitListeners {
  private readonly _listeners = new Set<CommitListener>();

  add(listener: CommitListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  tell(changes: Change[]): void {
    if (changes.length > 0) for (const listener of this._listeners) listener(changes);
  }

  clear(): void {
    this._listeners.clear();
  }
}
