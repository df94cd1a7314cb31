import { InjectionToken } from '@angular/core';

/** A stored document's fields. Values are JSON values, with `Timestamp` for moments. */
export type DocumentData = Record<string, unknown>;

export interface DbDocument {
  id: string;
  data: DocumentData;
}

/** The one-time snapshot of a document; `data()` is undefined when the document does not exist. */
export interface DocumentSnapshot {
  readonly id: string;
  readonly exists: boolean;
  data(): DocumentData | undefined;
}

export interface DbWhere {
  field: string;
  op: string;
  value: unknown;
}

export interface DbOrder {
  field: string;
  desc: boolean;
}

/** A query the client has accepted. Built only through `DocumentDatabaseClient.query`. */
export interface DbQuery {
  readonly collection: string;
  readonly where: readonly DbWhere[];
  readonly orderBy: readonly DbOrder[];
  readonly startAt?: unknown;
  readonly startAfter?: unknown;
  readonly endAt?: unknown;
  readonly endBefore?: unknown;
  readonly limit?: number;
}

/**
 * Cursors are values on the ordered fields: a list gives one value per ordered field, in order;
 * any other value is the value of the first ordered field (an array value goes in a list: [[1, 2]]).
 */
export interface DbQuerySpec {
  where?: DbWhere[];
  orderBy?: DbOrder[];
  startAt?: unknown;
  startAfter?: unknown;
  endAt?: unknown;
  endBefore?: unknown;
  limit?: number;
}

export type DbWrite =
  | { type: 'set'; collection: string; id: string; data: DocumentData }
  | { type: 'update'; collection: string; id: string; data: DocumentData }
  | { type: 'delete'; collection: string; id: string };

/** Stops a live listener. */
export type Unsubscribe = () => void;

/**
 * The cloud document database client: documents in flat collections, queries with equality
 * filters, ordering, cursors and limit, live listeners, one-time reads, atomic batches and ids
 * made on the device. Failed operations reject with an `Error` whose message says why.
 */
export interface DocumentDatabaseClient {
  /** A new unique document id, made on the device. */
  createId(): string;
  /** Validates and builds a query; throws when the client refuses it (an unknown operator, say). */
  query(collection: string, spec?: DbQuerySpec): DbQuery;
  getDoc(collection: string, id: string): Promise<DocumentSnapshot>;
  getDocs(query: DbQuery): Promise<DbDocument[]>;
  /** Calls `next` with the whole current result at once and after every change that alters it. */
  onSnapshot(query: DbQuery, next: (docs: DbDocument[]) => void, error: (err: Error) => void): Unsubscribe;
  /** Overwrites or creates. */
  set(collection: string, id: string, data: DocumentData): Promise<void>;
  /** Changes the given fields; fails when the document does not exist. */
  update(collection: string, id: string, fields: DocumentData): Promise<void>;
  delete(collection: string, id: string): Promise<void>;
  /** All writes in one atomic commit: all or none. */
  commit(writes: DbWrite[]): Promise<void>;
}

export const DOCUMENT_DATABASE_CLIENT = new InjectionToken<DocumentDatabaseClient>('DOCUMENT_DATABASE_CLIENT');

/**
 * Where the database client gets the signed-in account's ID token for each request; null when
 * nobody is signed in. The authentication client provides it.
 */
export interface IdTokenSource {
  getIdToken(): Promise<string | null>;
  /** Called whenever the signed-in account changes, so that live queries re-subscribe with it. */
  onTokenChange(listener: () => void): Unsubscribe;
}

export const ID_TOKEN_SOURCE = new InjectionToken<IdTokenSource>('ID_TOKEN_SOURCE');
