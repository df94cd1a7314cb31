/*
 * Keeps documents in nested maps, from collection name to id to data, and answers reads, queries
 * and listeners from them. Document and query reads copy what they hand out and writes copy what
 * they take in, so plain records are not shared with callers. The writing methods all end in one
 * private step that checks updates, stores the changes, then reruns the query of each listener on
 * a touched collection. Tests steer it through a public set of failing methods and see what was
 * asked of it in two logs.
 */
import {
  DbDocument,
  DbQuery,
  DbQuerySpec,
  DbWrite,
  DocumentData,
  DocumentDatabaseClient,
  DocumentSnapshot,
  Unsubscribe,
} from '../document-database';

export type FakeDbMethod = 'getDoc' | 'getDocs' | 'onSnapshot' | 'set' | 'update' | 'delete' | 'commit';

interface Listener {
  query: DbQuery;
  next: (docs: DbDocument[]) => void;
  error: (err: Error) => void;
}

/**
 * An in-memory document database with the client's semantics: `update` and batches fail on a
 * missing document, batches are all or nothing, listeners get the whole result after each change.
 * Any method can be made to fail, and a listener can be broken after it has attached.
 */
export class FakeDocumentDatabase implements DocumentDatabaseClient {
  /**
   * Looking up a collection to write or query it creates an empty map, so a key here does not
   * prove that a document exists.
   */
  readonly collections = new Map<string, Map<string, DocumentData>>();
  /**
   * A method named here fails on each call until the test takes its name out again.
   */
  readonly failing = new Set<FakeDbMethod>();
  readonly queries: DbQuery[] = [];
  readonly reads: string[] = [];
  private readonly listeners = new Set<Listener>();
  private nextId = 0;

  /**
   * Fills the store directly, without the failure check and without telling listeners, so a
   * listener already attached hears of these documents only at its next result.
   */
  seed(collection: string, docs: Record<string, DocumentData>): this {
    const stored = this.collection(collection);
    for (const [id, data] of Object.entries(docs)) stored.set(id, clone(data));
    return this;
  }

  /**
   * Gives the stored object itself, not a copy, and does not create a missing collection.
   */
  stored(collection: string, id: string): DocumentData | undefined {
    return this.collections.get(collection)?.get(id);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Ends every listener with an error, as a dropped connection would. */
  breakListeners(): void {
    // The loop runs over a copy and removes each listener before reporting its error, so one that
    // subscribes again from its error callback stays attached.
    for (const listener of [...this.listeners]) {
      this.listeners.delete(listener);
      listener.error(new Error('listener lost'));
    }
  }

  createId(): string {
    this.nextId += 1;
    return `fake-id-${this.nextId}`;
  }

  query(collection: string, request: DbQuerySpec = {}): DbQuery {
    // Only equality can be evaluated here, so another operator throws at once, before the query is
    // logged.
    for (const where of request.where ?? []) {
      if (where.op !== '==') throw new Error(`Unsupported operator ${where.op}`);
    }
    const query: DbQuery = { ...request, collection, where: request.where ?? [], orderBy: request.orderBy ?? [] };
    this.queries.push(query);
    return query;
  }

  async getDoc(collection: string, id: string): Promise<DocumentSnapshot> {
    // Logged before the failure check, so a read that was made to fail still counts as asked.
    this.reads.push(`${collection}/${id}`);
    this.check('getDoc');
    const data = this.stored(collection, id);
    // Copied once, when read: later writes do not show in this snapshot, and repeated calls of its
    // data function return the same object.
    const copy = data === undefined ? undefined : clone(data);
    return { id, exists: copy !== undefined, data: () => copy };
  }

  async getDocs(query: DbQuery): Promise<DbDocument[]> {
    this.reads.push(query.collection);
    this.check('getDocs');
    return this.run(query);
  }

  onSnapshot(query: DbQuery, next: (docs: DbDocument[]) => void, error: (err: Error) => void): Unsubscribe {
    if (this.failing.has('onSnapshot')) {
      // A refused listener reports through its error callback, as the real client does.
      queueMicrotask(() => error(new Error('onSnapshot failed')));
      return () => undefined;
    }
    const listener: Listener = { query, next, error };
    this.listeners.add(listener);
    // The first result comes after this call has returned; unsubscribing before then cancels it.
    queueMicrotask(() => {
      if (this.listeners.has(listener)) next(this.run(query));
    });
    return () => this.listeners.delete(listener);
  }

  async set(collection: string, id: string, data: DocumentData): Promise<void> {
    this.check('set');
    this.apply([{ type: 'set', collection, id, data }]);
  }

  async update(collection: string, id: string, fields: DocumentData): Promise<void> {
    this.check('update');
    this.apply([{ type: 'update', collection, id, data: fields }]);
  }

  async delete(collection: string, id: string): Promise<void> {
    this.check('delete');
    this.apply([{ type: 'delete', collection, id }]);
  }

  async commit(writes: DbWrite[]): Promise<void> {
    this.check('commit');
    this.apply(writes);
  }

  private apply(writes: DbWrite[]): void {
    // Updates are checked against the store as it stood before the batch, ahead of the first
    // write, so a refused batch changes nothing.
    const missing = writes.find((w) => w.type === 'update' && !this.stored(w.collection, w.id));
    if (missing) throw new Error(`No document to update: ${missing.collection}/${missing.id}`);
    for (const write of writes) {
      const stored = this.collection(write.collection);
      // An update merges top-level fields only: a nested record in the new data replaces the
      // stored one whole.
      if (write.type === 'set') stored.set(write.id, clone(write.data));
      else if (write.type === 'update') stored.set(write.id, { ...stored.get(write.id), ...clone(write.data) });
      else stored.delete(write.id);
    }
    // Listeners are told after the last write, so a batch of three writes to one collection gives
    // each of its listeners one result, not three.
    const touched = new Set(writes.map((w) => w.collection));
    for (const listener of this.listeners) {
      if (touched.has(listener.query.collection)) listener.next(this.run(listener.query));
    }
  }

  private run(query: DbQuery): DbDocument[] {
    let docs = [...this.collection(query.collection)].map(([id, data]) => ({ id, data: clone(data) }));
    for (const { field, value } of query.where) docs = docs.filter((doc) => doc.data[field] === value);
    // Sorting keeps the order of equal items, so going from the last key to the first leaves the
    // first key in charge and the later ones breaking ties.
    for (const { field, desc } of [...query.orderBy].reverse()) {
      docs = docs.filter((doc) => doc.data[field] !== undefined);
      docs.sort((a, b) => compare(a.data[field], b.data[field]) * (desc ? -1 : 1));
    }
    return query.limit ? docs.slice(0, query.limit) : docs;
  }

  private collection(name: string): Map<string, DocumentData> {
    let stored = this.collections.get(name);
    if (!stored) {
      stored = new Map();
      this.collections.set(name, stored);
    }
    return stored;
  }

  /**
   * The methods that call this are async, so the throw reaches their callers as a rejected
   * promise, before any data has changed.
   */
  private check(method: FakeDbMethod): void {
    if (this.failing.has(method)) throw new Error(`${method} failed`);
  }
}

function compare(a: unknown, b: unknown): number {
  const x = String(a);
  const y = String(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Deep copy of plain records and lists; other values (a Timestamp) are kept as they are, as the client keeps their type. */
function clone<T>(value: T): T {
  if (Array.isArray(value)) return value.map((item: unknown) => clone(item)) as T;
  // The null test is needed because null also has the type "object"; the prototype test lets class
  // instances through uncopied.
  if (value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, clone(item)])) as T;
  }
  return value;
}
