import { DocumentData } from '../../platform/db/document-database';

/** A document as the app reads it: its stored fields plus `id`, the document's id. */
export type DbRecord<T extends object = DocumentData> = T & { id: string };

/** One condition of a query; where a query takes several, all must hold. */
export interface WhereClause {
  field: string;
  /** The app uses "==". */
  op: string;
  value: unknown;
}

export interface OrderBy {
  field: string;
  /** True (or 1) orders descending; anything else ascending. */
  desc?: boolean | number;
}

/**
 * `orderBy` is required whenever options are given. The cursors and `limit` count only when set
 * to a value that is not empty, zero or false.
 */
export interface QueryOptions {
  orderBy: OrderBy | OrderBy[];
  startAt?: unknown;
  startAfter?: unknown;
  endAt?: unknown;
  endBefore?: unknown;
  limit?: number;
}

/**
 * "subscribe" attaches a live listener, "get" reads once; a missing or empty mode means
 * "subscribe", and any other text reads nothing.
 */
export type QueryMode = 'subscribe' | 'get' | '';

export type BatchOperationType = 'set' | 'update' | 'delete';

/** One write of a batch; `data.id` names the target document and is removed from `data`. */
export interface BatchOperation {
  /** Any other type adds nothing to the batch. */
  type: BatchOperationType | string;
  collection: string;
  data: DocumentData;
}

/** Texts, already looked up, that a write shows as a toast when it succeeds or fails. */
export interface ToastMessages {
  success?: string;
  error?: string;
}
