import { DocumentDatabaseError } from './database-error';
import type { IdTokenSource, Unsubscribe } from './document-database';
import { idTokenExpiry } from './id-token-expiry';

/** The part of the browser's WebSocket this channel uses. */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((event: Event) => void) | null;
  onmessage: ((event: MessageEvent) => void) | null;
  onclose: ((event: CloseEvent) => void) | null;
  onerror: ((event: Event) => void) | null;
  send(data: string): void;
  close(): void;
}

/** A document of a live result as it travels: id and wire-form fields. */
export interface WireDocument {
  id: string;
  data: Record<string, unknown>;
}

interface Listener {
  query: object;
  next: (docs: WireDocument[]) => void;
  error: (error: Error) => void;
  /** The last result handed to `next`, as JSON text; the same result again is not handed on. */
  last: string | null;
  /** The database's tag of that result: subscribing again with it, the database sends it only when it changed. */
  etag: string | null;
  /** Counts subscribe messages, so that a slow token fetch cannot send an older one last. */
  generation: number;
}

const OPEN = 1;
const FIRST_RETRY_MS = 250;
const LAST_RETRY_MS = 10_000;
/** A token is renewed this long before it expires (half its time left, when that is less). */
const RENEW_AHEAD_MS = 60_000;
const RENEW_RETRY_MS = 5_000;

/**
 * All live queries of the app over one WebSocket. When the socket drops (a server restart, the
 * network) it reconnects with a growing wait and subscribes every listener again; when the
 * signed-in account changes, every listener is subscribed again with the new token. Before the
 * token the live queries hold expires, a renewed one goes over the socket (`{"type":"token"}`):
 * the database ends the queries that need an account when their token runs out. A listener that
 * holds a result subscribes again with its tag, and while the result is unchanged the database
 * answers {"type":"current"} instead of sending it whole; nothing is handed on for that.
 */
export class LiveQueryChannel {
  private readonly _listeners = new Map<string, Listener>();
  private _socket: WebSocketLike | null = null;
  private _retries = 0;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  private _counter = 0;
  private _disposed = false;
  /** The token last sent, whose expiry the renewal timer watches. */
  private _sentToken: string | null = null;
  private _renewTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _stopTokenWatch: Unsubscribe;

  constructor(
    private readonly _url: string,
    private readonly _tokens: IdTokenSource,
    private readonly _open: (url: string) => WebSocketLike,
  ) {
    this._stopTokenWatch = _tokens.onTokenChange(() => {
      for (const id of this._listeners.keys()) void this.subscribe(id);
    });
  }

  listen(query: object, next: (docs: WireDocument[]) => void, error: (error: Error) => void): Unsubscribe {
    const id = `q${++this._counter}`;
    this._listeners.set(id, { query, next, error, last: null, etag: null, generation: 0 });
    if (!this._socket && !this._retryTimer) this.connect();
    else void this.subscribe(id);
    return () => {
      if (this._listeners.delete(id)) this.send({ type: 'unsubscribe', id });
    };
  }

  /** Closes the socket for good; the listeners hear nothing more. */
  dispose(): void {
    this._disposed = true;
    this._stopTokenWatch();
    this._listeners.clear();
    if (this._retryTimer) clearTimeout(this._retryTimer);
    this._retryTimer = null;
    this.watchExpiry(null);
    const socket = this._socket;
    this._socket = null;
    socket?.close();
  }

  private connect(): void {
    this._retryTimer = null;
    if (this._disposed || this._listeners.size === 0) return;
    const socket = this._open(this._url);
    this._socket = socket;
    socket.onopen = () => {
      this._retries = 0;
      for (const id of this._listeners.keys()) void this.subscribe(id);
    };
    socket.onmessage = (event) => this.receive(event.data);
    socket.onerror = () => undefined; // a close follows, and that is where it reconnects
    socket.onclose = () => {
      if (this._socket !== socket) return;
      this._socket = null;
      if (this._disposed || this._listeners.size === 0) return;
      const wait = Math.min(LAST_RETRY_MS, FIRST_RETRY_MS * 2 ** this._retries++);
      this._retryTimer = setTimeout(() => this.connect(), wait);
    };
  }

  private async subscribe(id: string): Promise<void> {
    const listener = this._listeners.get(id);
    if (!listener) return;
    const generation = ++listener.generation;
    let token: string | null = null;
    try {
      token = await this._tokens.getIdToken();
    } catch {
      // Signed out as far as the database can tell; it refuses what needs an account.
    }
    if (this._listeners.get(id) !== listener || listener.generation !== generation) return;
    const held = listener.etag === null ? {} : { etag: listener.etag };
    this.send({ type: 'subscribe', id, query: listener.query, token, ...held });
    this.watchExpiry(token);
  }

  private watchExpiry(token: string | null): void {
    if (token === this._sentToken && (token === null || this._renewTimer)) return;
    this._sentToken = token;
    if (this._renewTimer) clearTimeout(this._renewTimer);
    this._renewTimer = null;
    const now = Date.now();
    const expiresAt = token === null || this._disposed ? null : idTokenExpiry(token, now);
    if (expiresAt === null) return;
    const left = expiresAt - now;
    this.renewIn(left - Math.min(RENEW_AHEAD_MS, left / 2), expiresAt);
  }

  private renewIn(wait: number, expiresAt: number): void {
    this._renewTimer = setTimeout(() => void this.renew(expiresAt), Math.max(0, wait));
  }

  /** Asks for a fresh token and hands it to every live query of the socket. */
  private async renew(expiresAt: number): Promise<void> {
    const expiring = this._sentToken;
    if (this._listeners.size === 0) return this.watchExpiry(null);
    let token: string | null | undefined;
    try {
      token = await this._tokens.getIdToken();
    } catch {
      token = undefined; // offline: tried again below while the token lasts
    }
    if (this._disposed || this._sentToken !== expiring) return;
    this._renewTimer = null;
    // Signed out: the token watch subscribes every listener again without one.
    if (token === null) return;
    if (token !== undefined && token !== expiring) {
      this.send({ type: 'token', token });
      return this.watchExpiry(token);
    }
    if (Date.now() < expiresAt) this.renewIn(Math.min(RENEW_RETRY_MS, (expiresAt - Date.now()) / 2), expiresAt);
  }

  private send(message: object): void {
    // Before the socket is open nothing is lost: opening subscribes every listener.
    if (this._socket?.readyState === OPEN) this._socket.send(JSON.stringify(message));
  }

  private receive(data: unknown): void {
    if (typeof data !== 'string') return;
    let message: { type?: unknown; id?: unknown; docs?: unknown; etag?: unknown; status?: unknown; error?: unknown };
    try {
      message = JSON.parse(data) as typeof message;
    } catch {
      return;
    }
    const listener = typeof message.id === 'string' ? this._listeners.get(message.id) : undefined;
    if (!listener || typeof message.id !== 'string') return;
    if (message.type === 'snapshot' && Array.isArray(message.docs)) {
      listener.etag = typeof message.etag === 'string' ? message.etag : null;
      const text = JSON.stringify(message.docs);
      if (text === listener.last) return;
      listener.last = text;
      listener.next(message.docs as WireDocument[]);
    } else if (message.type === 'error') {
      this._listeners.delete(message.id);
      const status = typeof message.status === 'number' ? message.status : 0;
      listener.error(DocumentDatabaseError.fromStatus(status, String(message.error ?? 'The live query failed')));
    }
  }
}
