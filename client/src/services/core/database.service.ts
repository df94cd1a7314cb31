import { Inject, Injectable } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import {
  DOCUMENT_DATABASE_CLIENT,
  DbDocument,
  DbQuery,
  DbQuerySpec,
  DbWrite,
  DocumentData,
  DocumentDatabaseClient,
  DocumentSnapshot,
} from '../../platform/db/document-database';
import { BatchOperation, DbRecord, QueryMode, QueryOptions, ToastMessages, WhereClause } from './database.types';
import { GlobalService } from './global.service';
import { showNotice } from './notice';

/**
 * The app's one road to the cloud document database: collections and documents by name, plain
 * records out, promises and observable values for the answers.
 */
@Injectable({ providedIn: 'root' })
export class DatabaseService {
  constructor(
    @Inject(DOCUMENT_DATABASE_CLIENT) private readonly client: DocumentDatabaseClient,
    private readonly global: GlobalService,
  ) {}

  /** A new document id, made on the device without a call to the database. */
  createID(): string {
    return this.client.createId();
  }

  /** The client's snapshot; its fields are absent when the document does not exist. */
  getDocument(collection: string, id: string): Promise<DocumentSnapshot> {
    return this.client.getDoc(collection, id);
  }

  /** Rejects without a reason when the document does not exist, so callers can tell it from a failed read. */
  async get<T extends object = DocumentData>(collection: string, id: string): Promise<DbRecord<T>> {
    const snapshot = await this.client.getDoc(collection, id);
    const data = snapshot.data();
    if (!snapshot.exists || data === undefined) return Promise.reject();
    return toRecord<T>({ id: snapshot.id, data });
  }

  async list<T extends object = DocumentData>(collection: string): Promise<DbRecord<T>[]> {
    const docs = await this.client.getDocs(this.client.query(collection));
    return docs.map((doc) => toRecord<T>(doc));
  }

  /**
   * Null until the first answer. A live listener ("subscribe") stays attached for the rest of the
   * run; a query that cannot be built answers the empty list at once.
   */
  array<T extends object = DocumentData>(
    collection: string,
    mode?: QueryMode | string,
    options?: QueryOptions,
    where?: WhereClause | WhereClause[],
  ): BehaviorSubject<DbRecord<T>[] | null> {
    let query: DbQuery;
    try {
      query = this.buildQuery(collection, options, where);
    } catch (error) {
      console.log('Error [array]', error);
      return new BehaviorSubject<DbRecord<T>[] | null>([]);
    }
    const value = new BehaviorSubject<DbRecord<T>[] | null>(null);
    const read = mode || 'subscribe';
    if (read === 'subscribe') {
      try {
        this.client.onSnapshot(
          query,
          (docs) => value.next(docs.map((doc) => toRecord<T>(doc))),
          (error) => console.log('Error [array]', error),
        );
      } catch (error) {
        console.log('Error [array]', error);
      }
    } else if (read === 'get') {
      this.client.getDocs(query).then(
        (docs) => value.next(docs.map((doc) => toRecord<T>(doc))),
        (error: unknown) => console.log('Error [array]', error),
      );
    }
    return value;
  }

  /**
   * A stream that runs its own query for each listener and stops it when the listener leaves.
   * Throws at once when the query cannot be built.
   */
  arrayDocuments<T extends object = DocumentData>(
    collection: string,
    mode?: QueryMode | string,
    options?: QueryOptions,
    where?: WhereClause | WhereClause[],
  ): Observable<DbRecord<T>[]> {
    const query = this.buildQuery(collection, options, where);
    const read = mode || 'subscribe';
    return new Observable<DbRecord<T>[]>((listener) => {
      if (read === 'subscribe') {
        return this.client.onSnapshot(
          query,
          (docs) => listener.next(docs.map((doc) => toRecord<T>(doc))),
          (error) => listener.error(error),
        );
      }
      if (read === 'get') {
        this.client.getDocs(query).then(
          (docs) => {
            listener.next(docs.map((doc) => toRecord<T>(doc)));
            listener.complete();
          },
          (error: unknown) => listener.error(error),
        );
        return undefined;
      }
      listener.next([]);
      listener.complete();
      return undefined;
    });
  }

  /** Overwrites or creates the document. Removes `id` from `data` itself: callers that keep their record pass a copy. */
  set(collection: string, id: string, data: DocumentData, toasts?: ToastMessages): Promise<void> {
    delete data['id'];
    return this.write(() => this.client.set(collection, id, data), toasts, true);
  }

  /** Changes the given fields, written whole; fails when the document does not exist. */
  update(collection: string, id: string, fields: DocumentData, toasts?: ToastMessages): Promise<void> {
    return this.write(() => this.client.update(collection, id, fields), toasts, true);
  }

  delete(collection: string, id: string, toasts?: ToastMessages): Promise<void> {
    return this.write(() => this.client.delete(collection, id), toasts, false);
  }

  /** One atomic commit: all operations or none. Each `data` loses its `id`, which names the target. */
  batch(operations: BatchOperation[], toasts?: ToastMessages): Promise<void> {
    const ids = operations.map((op) => op.data['id']);
    if (!ids.every(isDocumentId)) {
      // Checked before any record is touched, so a refused batch leaves the callers' records whole.
      const error = new Error('Every batch operation needs the id of its document');
      return this.write(() => Promise.reject(error), toasts, false);
    }
    const writes: DbWrite[] = [];
    operations.forEach(({ type, collection, data }, i) => {
      const id = ids[i];
      delete data['id'];
      if (type === 'set') writes.push({ type, collection, id, data });
      else if (type === 'update') writes.push({ type, collection, id, data });
      else if (type === 'delete') writes.push({ type, collection, id });
    });
    return this.write(() => this.client.commit(writes), toasts, false);
  }

  private buildQuery(collection: string, options?: QueryOptions, where?: WhereClause | WhereClause[]): DbQuery {
    const built: DbQuerySpec = {};
    if (where) {
      built.where = (Array.isArray(where) ? where : [where]).map(({ field, op, value }) => ({ field, op, value }));
    }
    if (options) {
      if (!options.orderBy) throw new Error(`A query of "${collection}" with options needs an orderBy`);
      const orders = Array.isArray(options.orderBy) ? options.orderBy : [options.orderBy];
      built.orderBy = orders.map(({ field, desc }) => ({ field, desc: desc === true || desc === 1 }));
      if (options.startAt) built.startAt = options.startAt;
      if (options.startAfter) built.startAfter = options.startAfter;
      if (options.endAt) built.endAt = options.endAt;
      if (options.endBefore) built.endBefore = options.endBefore;
      if (options.limit) built.limit = options.limit;
    }
    return this.client.query(collection, built);
  }

  private async write(run: () => Promise<void>, toasts: ToastMessages | undefined, logFailure: boolean): Promise<void> {
    try {
      await run();
    } catch (error) {
      if (logFailure) console.log('Error [database]', error);
      // Not awaited: a toast that fails to show must not turn the write's own answer around.
      if (toasts?.error) showNotice(this.global, toasts.error);
      throw error;
    }
    if (toasts?.success) showNotice(this.global, toasts.success);
  }
}

function toRecord<T extends object>(doc: DbDocument): DbRecord<T> {
  // The document id wins over a stored `id` field, which `update` may have written.
  return { ...doc.data, id: doc.id } as DbRecord<T>;
}

function isDocumentId(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}
