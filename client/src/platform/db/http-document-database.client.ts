/*
 * Turns document reads, writes and queries into JSON requests under one API address, and hands
 * live queries to a LiveQueryChannel that shares the same token source. A query is checked once,
 * when it is built, and put in its wire form each time it is run or listened to. Writes encode
 * their fields before the request and reads decode theirs after it. HTTP calls meet in one private
 * method, which adds the token and turns failed answers into DocumentDatabaseError, while a bad
 * name or field throws a plain Error before anything is sent.
 */
import { autoId } from './auto-id';
import { DocumentDatabaseError } from './database-error';
import type {
  DbDocument,
  DbOrder,
  DbQuery,
  DbQuerySpec,
  DbWhere,
  DbWrite,
  DocumentData,
  DocumentDatabaseClient,
  DocumentSnapshot,
  IdTokenSource,
  Unsubscribe,
} from './document-database';
import { LiveQueryChannel, WebSocketLike, WireDocument } from './live-query-channel';
import { decodeData, encodeData, encodeValue } from './wire-format';

export interface HttpDocumentDatabaseOptions {
  /** The database's base address; empty means the origin that serves the app. */
  baseUrl?: string;
  fetch?: typeof fetch;
  openWebSocket?: (url: string) => WebSocketLike;
  randomBytes?: (bytes: Uint8Array) => Uint8Array;
}

/**
 * No slash, dot or percent sign can pass, so documentPath may put a name in the address without
 * escaping it.
 */
const NAME = /^[A-Za-z0-9_-]{1,128}$/;
const FIELD = /^[A-Za-z_][A-Za-z0-9_]{0,127}$/;
/**
 * These names are keys of the options, the built query and the wire form alike, so both loops over
 * them rely on the same spelling.
 */
const CURSORS = ['startAt', 'startAfter', 'endAt', 'endBefore'] as const;
/** A query goes in the address up to this length, where every proxy and server takes it; a longer one is POSTed. */
const MAX_QUERY_URL = 2000;

/** The document database over its HTTP API, with live queries over one WebSocket. */
export class HttpDocumentDatabaseClient implements DocumentDatabaseClient {
  private readonly _api: string;
  private readonly _fetch: typeof fetch;
  private readonly _random: ((bytes: Uint8Array) => Uint8Array) | undefined;
  private readonly _live: LiveQueryChannel;

  constructor(
    private readonly _tokens: IdTokenSource,
    options: HttpDocumentDatabaseOptions = {},
  ) {
    // An empty string falls back to the page's origin too, hence || and not ??. Trailing slashes
    // go, as the API path brings its own.
    const base = (options.baseUrl || globalThis.location.origin).replace(/\/+$/, '');
    this._api = `${base}/db/v1`;
    // The arrow keeps globalThis as the receiver: browsers refuse a native fetch called as a
    // method of another object, as this._fetch(...) would do.
    this._fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this._random = options.randomBytes;
    const open = options.openWebSocket ?? ((url: string) => new WebSocket(url));
    // Only the leading "http" is replaced, so "https" becomes "wss" and "http" becomes "ws".
    this._live = new LiveQueryChannel(`${this._api.replace(/^http/, 'ws')}/listen`, _tokens, open);
  }

  createId(): string {
    return autoId(this._random);
  }

  query(collection: string, options: DbQuerySpec = {}): DbQuery {
    checkName(collection, 'collection name');
    // Filters and orders are copied, so later changes to the caller's lists don't reach the query.
    const where: DbWhere[] = (options.where ?? []).map(({ field, op, value }) => {
      checkField(field);
      if (op !== '==') throw new Error(`Only "==" filters are supported, not ${JSON.stringify(op)}`);
      return { field, op, value };
    });
    const orderBy: DbOrder[] = (options.orderBy ?? []).map(({ field, desc }) => {
      checkField(field);
      return { field, desc: desc === true };
    });
    const query: { -readonly [K in keyof DbQuery]: DbQuery[K] } = { collection, where, orderBy };
    for (const name of CURSORS) {
      // Only undefined means "no cursor"; null is a value to start or end at, and becomes [null].
      if (options[name] === undefined) continue;
      // A list gives one value per ordered field; any other value is that of the first.
      const values = Array.isArray(options[name]) ? (options[name] as unknown[]) : [options[name]];
      // With two ordered fields, [5] and [5, "x"] pass and three values fail. Without orderBy even
      // a single value is one too many, so a cursor needs an order.
      if (values.length === 0 || values.length > orderBy.length) {
        throw new Error(`${name} needs one value for each of at most ${orderBy.length} ordered fields`);
      }
      query[name] = values;
    }
    if (options.limit !== undefined) {
      if (!Number.isInteger(options.limit) || options.limit < 1) throw new Error('limit must be a whole number of at least 1');
      query.limit = options.limit;
    }
    // The freeze covers the query's own keys, not the lists inside it.
    return Object.freeze(query);
  }

  async getDoc(collection: string, id: string): Promise<DocumentSnapshot> {
    const answer = (await this.request('GET', documentPath(collection, id))) as { exists: boolean; data?: unknown };
    const data = answer.exists ? answer.data : undefined;
    return {
      id,
      exists: answer.exists === true,
      // Decoding waits until data() is called and runs again on each call, so callers don't share
      // one decoded object.
      data: () => (data === undefined ? undefined : decodeData(data)),
    };
  }

  async getDocs(query: DbQuery): Promise<DbDocument[]> {
    const wire = wireQuery(query);
    // By GET the browser's cache keeps the answer and revalidates it: unchanged content comes back as
    // a 304 with no body (the default fetch cache mode does this for a "no-cache" answer).
    const path = `/query?q=${encodeURIComponent(JSON.stringify(wire))}`;
    // The length is measured after percent-encoding and without the base address. Both ways carry
    // the same wire query.
    const answer = (await (path.length <= MAX_QUERY_URL ? this.request('GET', path) : this.request('POST', '/query', wire))) as {
      docs: WireDocument[];
    };
    return answer.docs.map(toDocument);
  }

  onSnapshot(query: DbQuery, next: (docs: DbDocument[]) => void, error: (err: Error) => void): Unsubscribe {
    // The query is encoded before listening starts, so a value that can't be encoded throws here
    // and doesn't reach the error callback.
    return this._live.listen(wireQuery(query), (docs) => next(docs.map(toDocument)), error);
  }

  async set(collection: string, id: string, data: DocumentData): Promise<void> {
    await this.request('PUT', documentPath(collection, id), { data: encodeData(data) });
  }

  async update(collection: string, id: string, fields: DocumentData): Promise<void> {
    await this.request('PATCH', documentPath(collection, id), { data: encodeData(fields) });
  }

  async delete(collection: string, id: string): Promise<void> {
    await this.request('DELETE', documentPath(collection, id));
  }

  async commit(writes: DbWrite[]): Promise<void> {
    // All writes are encoded before the one request, so a single unsupported value rejects the
    // whole batch with nothing sent.
    const wire = writes.map((w) =>
      w.type === 'delete'
        ? { type: w.type, collection: w.collection, id: w.id }
        : { type: w.type, collection: w.collection, id: w.id, data: encodeData(w.data) },
    );
    await this.request('POST', '/batch', { writes: wire });
  }

  /** Stops the live queries and their socket for good. */
  dispose(): void {
    this._live.dispose();
  }

  private async request(method: string, path: string, body?: unknown): Promise<unknown> {
    const headers: Record<string, string> = {};
    // Asked for on each request, so a renewed token or a changed account counts from the next
    // call. This stands outside the try: a failing token source rejects with its own error, not as
    // "unavailable".
    const token = await this._tokens.getIdToken();
    if (token) headers['Authorization'] = `Bearer ${token}`;
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    let response: Response;
    // fetch rejects when no answer arrives, not on an error status; those are handled below.
    try {
      response = await this._fetch(`${this._api}${path}`, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch (error) {
      throw new DocumentDatabaseError('unavailable', `The database cannot be reached (${String(error)})`);
    }
    // The body is read before the status is judged because it may hold the error message. An empty
    // or non-JSON body gives null, so a write answered without content still succeeds.
    const answer: unknown = await response.json().catch(() => null);
    if (!response.ok) {
      const message = (answer as { error?: unknown } | null)?.error;
      throw DocumentDatabaseError.fromStatus(response.status, typeof message === 'string' ? message : `HTTP ${response.status}`);
    }
    return answer;
  }
}

function documentPath(collection: string, id: string): string {
  checkName(collection, 'collection name');
  checkName(id, 'document id');
  return `/documents/${collection}/${id}`;
}

function checkName(name: string, what: string): void {
  // The typeof check matters because test() turns its argument into text: undefined would pass as
  // the name "undefined".
  if (typeof name !== 'string' || !NAME.test(name)) {
    throw new Error(`Invalid ${what} ${JSON.stringify(name)}: use 1 to 128 letters, digits, "_" or "-"`);
  }
}

function checkField(field: string): void {
  if (typeof field !== 'string' || !FIELD.test(field)) throw new Error(`${JSON.stringify(field)} is not a plain field name`);
}

/**
 * Values are encoded with their field or cursor name as the path, so an encoding error tells where
 * the bad value was.
 */
function wireQuery(query: DbQuery): Record<string, unknown> {
  const wire: Record<string, unknown> = {
    collection: query.collection,
    where: query.where.map(({ field, op, value }) => ({ field, op, value: encodeValue(value, field) })),
    orderBy: query.orderBy.map(({ field, desc }) => ({ field, desc })),
  };
  for (const name of CURSORS) {
    const values = query[name];
    if (Array.isArray(values)) wire[name] = values.map((v: unknown) => encodeValue(v, name));
  }
  if (query.limit !== undefined) wire['limit'] = query.limit;
  return wire;
}

function toDocument(doc: WireDocument): DbDocument {
  return { id: doc.id, data: decodeData(doc.data) };
}
