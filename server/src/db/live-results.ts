import { passesFilters, Query, resultJson } from './query.js';
import type { Change, StoredDoc } from './store.js';
import { DbMap, decodeDocument } from './values.js';

/**
 * The current result of one distinct query, shared by every live query that asks it: a thousand
 * listeners of the same query hold one copy and cost one evaluation per change.
 */
export interface LiveResult<S> {
  readonly query: Query;
  /** The result as the JSON text of its list of {id, data}, ready to send. */
  bytes: Buffer;
  /** Grows by one whenever the result changes; -1 until it is first evaluated. */
  version: number;
  /** Settles once the result is first evaluated; it rejects when that failed. */
  ready: Promise<void>;
  /** Names the result across sockets and restarts, so that a client holding it need not get it again; null when nothing does. */
  etag: string | null;
  readonly subscribers: Set<S>;
}

/** A document as the results hold it, and how many of them do. */
interface HeldDocument {
  raw: string;
  holders: number;
}

interface CollectionIndex<S> {
  /** Results whose query has no string or boolean filter: any change of the collection may alter them. */
  unindexed: Set<LiveResult<S>>;
  /** field → value key → results filtered on that field being that value. */
  byFilter: Map<string, Map<string, Set<LiveResult<S>>>>;
}

/**
 * The shared results, indexed so that a commit finds the few queries it can change: by collection,
 * and within it by the first equality filter, so that one user's write never touches another
 * user's personal-card queries.
 */
export class LiveResults<S> {
  private readonly _byKey = new Map<string, LiveResult<S>>();
  private readonly _byCollection = new Map<string, CollectionIndex<S>>();
  /** collection → id → the document as the results hold it; kept only when asked for. */
  private readonly _held = new Map<string, Map<string, HeldDocument>>();
  /** The ids of each result's documents, while they are kept. */
  private readonly _heldIds = new Map<LiveResult<S>, string[]>();

  constructor(
    private readonly _run: (query: Query) => Promise<StoredDoc[]>,
    private readonly _tag: (query: Query) => Promise<string | null>,
    /**
     * Keep the documents of the results, so that a change told only by its document's id (by
     * another server) can be compared with what the results hold.
     */
    private readonly _keepDocuments = false,
  ) {}

  /**
   * The shared result of the query; one nobody asks yet is evaluated (see `ready`), and indexed at
   * once so that no commit meanwhile is missed. Add the subscriber before anything is awaited.
   */
  acquire(query: Query): LiveResult<S> {
    const existing = this._byKey.get(query.key);
    if (existing) return existing;
    const result: LiveResult<S> = {
      query,
      bytes: Buffer.alloc(0),
      version: -1,
      etag: null,
      ready: Promise.resolve(),
      subscribers: new Set(),
    };
    result.ready = this.evaluate(result);
    this._byKey.set(query.key, result);
    this.bucketOf(query, true)?.add(result);
    return result;
  }

  private async evaluate(result: LiveResult<S>): Promise<void> {
    // Read before the result, as for a cached read (see http-cache.ts).
    const etag = await this._tag(result.query);
    const docs = await this._run(result.query);
    result.bytes = Buffer.from(resultJson(docs));
    this.hold(result, docs);
    result.etag = etag;
    result.version = 0;
  }

  /** Forgets the result once its last subscriber has gone. */
  release(result: LiveResult<S>): void {
    if (result.subscribers.size > 0 || this._byKey.get(result.query.key) !== result) return;
    this.hold(result, []);
    this._byKey.delete(result.query.key);
    const bucket = this.bucketOf(result.query, false);
    bucket?.delete(result);
    if (bucket?.size === 0) this.prune(result.query);
  }

  get size(): number {
    return this._byKey.size;
  }

  watches(collection: string): boolean {
    return this._byCollection.has(collection);
  }

  /** Every result, or those of one collection. */
  all(collection?: string): LiveResult<S>[] {
    const results = [...this._byKey.values()];
    return collection === undefined ? results : results.filter((result) => result.query.collection === collection);
  }

  /** The stored text of the document as the results hold it; null when none does (or they keep no documents). */
  held(collection: string, id: string): string | null {
    return this._held.get(collection)?.get(id)?.raw ?? null;
  }

  /** The results that the changes can alter: those whose filters a changed document passed before or passes now. */
  affected(changes: readonly Change[]): Set<LiveResult<S>> {
    const out = new Set<LiveResult<S>>();
    for (const change of changes) {
      const index = this._byCollection.get(change.collection);
      if (!index) continue;
      const versions = [decoded(change.before), decoded(change.after)];
      const consider = (result: LiveResult<S>) => {
        if (!out.has(result) && versions.some((data) => passesFilters(result.query, data))) out.add(result);
      };
      index.unindexed.forEach(consider);
      for (const [field, byValue] of index.byFilter) {
        for (const data of versions) {
          const key = data ? valueKey(data[field]) : null;
          if (key !== null) byValue.get(key)?.forEach(consider);
        }
      }
    }
    return out;
  }

  /** Evaluates the query again; true when its result changed. Calls for one result must not overlap. */
  async refresh(result: LiveResult<S>): Promise<boolean> {
    await result.ready;
    const etag = await this._tag(result.query);
    const docs = await this._run(result.query);
    const bytes = Buffer.from(resultJson(docs));
    // An unchanged result keeps its tag: a client holding it under the older one holds what is current.
    if (bytes.equals(result.bytes)) return false;
    result.bytes = bytes;
    this.hold(result, docs);
    result.etag = etag;
    result.version++;
    return true;
  }

  /** Counts the result's new documents as held, and lets go of its old ones; a result released meanwhile holds none. */
  private hold(result: LiveResult<S>, docs: readonly StoredDoc[]): void {
    if (!this._keepDocuments || this._byKey.get(result.query.key) !== result) return;
    const { collection } = result.query;
    let held = this._held.get(collection);
    if (!held) this._held.set(collection, (held = new Map()));
    for (const doc of docs) {
      const entry = held.get(doc.id);
      if (entry) {
        entry.raw = doc.raw;
        entry.holders++;
      } else {
        held.set(doc.id, { raw: doc.raw, holders: 1 });
      }
    }
    for (const id of this._heldIds.get(result) ?? []) {
      const entry = held.get(id);
      if (entry && --entry.holders === 0) held.delete(id);
    }
    if (held.size === 0) this._held.delete(collection);
    if (docs.length > 0) this._heldIds.set(result, docs.map((doc) => doc.id));
    else this._heldIds.delete(result);
  }

  private bucketOf(query: Query, create: boolean): Set<LiveResult<S>> | undefined {
    let index = this._byCollection.get(query.collection);
    if (!index) {
      if (!create) return undefined;
      index = { unindexed: new Set(), byFilter: new Map() };
      this._byCollection.set(query.collection, index);
    }
    const filter = indexedFilter(query);
    if (!filter) return index.unindexed;
    let byValue = index.byFilter.get(filter.field);
    if (!byValue) {
      if (!create) return undefined;
      byValue = new Map();
      index.byFilter.set(filter.field, byValue);
    }
    let bucket = byValue.get(filter.key);
    if (!bucket && create) {
      bucket = new Set();
      byValue.set(filter.key, bucket);
    }
    return bucket;
  }

  private prune(query: Query): void {
    const index = this._byCollection.get(query.collection);
    if (!index) return;
    const filter = indexedFilter(query);
    if (filter) {
      const byValue = index.byFilter.get(filter.field);
      byValue?.delete(filter.key);
      if (byValue?.size === 0) index.byFilter.delete(filter.field);
    }
    if (index.unindexed.size === 0 && index.byFilter.size === 0) this._byCollection.delete(query.collection);
  }
}

/** Strings and booleans equal only themselves, so a key of their own stands for the equality. */
function valueKey(value: unknown): string | null {
  if (typeof value === 'string') return `s${value}`;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return null;
}

function indexedFilter(query: Query): { field: string; key: string } | null {
  for (const filter of query.where) {
    const key = valueKey(filter.value);
    if (key !== null) return { field: filter.field, key };
  }
  return null;
}

function decoded(raw: string | null): DbMap | null {
  return raw === null ? null : decodeDocument(JSON.parse(raw));
}
