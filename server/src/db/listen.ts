import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { WebSocket, WebSocketServer } from 'ws';
import type { IdTokens } from '../auth/tokens.js';
import { allowedQuery, callerOf } from './documents.js';
import { DbError } from './errors.js';
import { passesFilters, Query, resultJson, runQuery } from './query.js';
import type { Change, DocumentStore } from './store.js';
import { isPlainObject } from './values.js';

export const LISTEN_PATH = '/db/v1/listen';
const SUBSCRIPTION_ID = /^[A-Za-z0-9_-]{1,64}$/;
const MAX_MESSAGE_BYTES = 2 * 1024 * 1024;

interface Subscription {
  socket: WebSocket;
  id: string;
  query: Query;
  /** The result last sent, as JSON text: a re-evaluation that finds the same sends nothing. */
  sent: string;
}

interface Client {
  subscriptions: Map<string, Subscription>;
  /** Messages are handled one after another, so an unsubscribe never overtakes its subscribe. */
  queue: Promise<void>;
}

/**
 * Live queries over one WebSocket per client. Client messages:
 *   {"type":"subscribe","id":sub,"query":{…},"token":idToken|null} (the same id again replaces it)
 *   {"type":"unsubscribe","id":sub}
 * Server messages:
 *   {"type":"snapshot","id":sub,"docs":[{id,data}…]}: the whole result, at once and after every change of it
 *   {"type":"error","id":sub,"status":n,"error":text}: the subscription is refused or ended
 */
export class LiveQueries {
  private readonly _wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  private readonly _byCollection = new Map<string, Set<Subscription>>();
  private _pending = new Map<string, Change[]>();
  private _flushScheduled = false;
  private _closed = false;
  private readonly _stopListening: () => void;
  private readonly _onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => this.upgrade(request, socket, head);

  constructor(
    private readonly _app: FastifyInstance,
    private readonly _store: DocumentStore,
    private readonly _idTokens: IdTokens,
  ) {
    _app.server.on('upgrade', this._onUpgrade);
    this._wss.on('connection', (socket: WebSocket) => this.connect(socket));
    this._stopListening = _store.onCommit((changes) => this.changed(changes));
  }

  close(): void {
    this._closed = true;
    this._stopListening();
    this._app.server.off('upgrade', this._onUpgrade);
    for (const socket of this._wss.clients) socket.terminate();
    this._byCollection.clear();
    this._wss.close();
  }

  private upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const path = (request.url ?? '').split('?')[0];
    if (path === LISTEN_PATH && !this._closed) {
      this._wss.handleUpgrade(request, socket, head, (ws) => this._wss.emit('connection', ws, request));
    } else if (this._app.server.listenerCount('upgrade') === 1) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
    }
  }

  private connect(socket: WebSocket): void {
    const client: Client = { subscriptions: new Map(), queue: Promise.resolve() };
    socket.on('message', (data, isBinary) => {
      const text = isBinary ? null : data.toString();
      client.queue = client.queue
        .then(() => this.handle(socket, client, text))
        .catch((error: unknown) => this._app.log.error({ err: error }, 'live query message failed'));
    });
    socket.on('close', () => {
      for (const sub of client.subscriptions.values()) this.remove(sub);
      client.subscriptions.clear();
    });
    socket.on('error', (error) => this._app.log.warn({ err: error }, 'live query socket failed'));
  }

  private async handle(socket: WebSocket, client: Client, text: string | null): Promise<void> {
    let message: unknown;
    try {
      message = text === null ? undefined : JSON.parse(text);
    } catch {
      message = undefined;
    }
    if (!isPlainObject(message)) return send(socket, { type: 'error', status: 400, error: 'A message must be a JSON object' });
    const { type, id } = message;
    if (typeof id !== 'string' || !SUBSCRIPTION_ID.test(id)) {
      return send(socket, { type: 'error', status: 400, error: 'A message needs a subscription id of 1 to 64 letters, digits, "_" or "-"' });
    }
    const previous = client.subscriptions.get(id);
    if (previous) {
      this.remove(previous);
      client.subscriptions.delete(id);
    }
    if (type === 'unsubscribe') return;
    if (type !== 'subscribe') return send(socket, { type: 'error', id, status: 400, error: `Unknown message type ${JSON.stringify(type)}` });
    try {
      const token = message['token'];
      if (token !== undefined && token !== null && typeof token !== 'string') throw new DbError(400, 'token must be a string or null');
      const caller = await callerOf(this._idTokens, token);
      const query = allowedQuery(caller, message['query']);
      if (socket.readyState !== WebSocket.OPEN || this._closed) return;
      const sub: Subscription = { socket, id, query, sent: resultJson(runQuery(this._store, query)) };
      client.subscriptions.set(id, sub);
      this.add(sub);
      socket.send(snapshotMessage(sub));
    } catch (error) {
      if (error instanceof DbError) return send(socket, { type: 'error', id, status: error.statusCode, error: error.message });
      this._app.log.error({ err: error }, 'live query failed');
      send(socket, { type: 'error', id, status: 500, error: 'Internal server error' });
    }
  }

  private add(sub: Subscription): void {
    let subs = this._byCollection.get(sub.query.collection);
    if (!subs) {
      subs = new Set();
      this._byCollection.set(sub.query.collection, subs);
    }
    subs.add(sub);
  }

  private remove(sub: Subscription): void {
    const subs = this._byCollection.get(sub.query.collection);
    if (!subs) return;
    subs.delete(sub);
    if (subs.size === 0) this._byCollection.delete(sub.query.collection);
  }

  /** Collects the commits of one turn of the event loop and answers them together. */
  private changed(changes: Change[]): void {
    for (const change of changes) {
      if (!this._byCollection.has(change.collection)) continue;
      const list = this._pending.get(change.collection);
      if (list) list.push(change);
      else this._pending.set(change.collection, [change]);
    }
    if (this._pending.size === 0 || this._flushScheduled) return;
    this._flushScheduled = true;
    setImmediate(() => this.flush());
  }

  private flush(): void {
    this._flushScheduled = false;
    const pending = this._pending;
    this._pending = new Map();
    if (this._closed) return;
    for (const [collection, changes] of pending) {
      const subs = this._byCollection.get(collection);
      if (!subs) continue;
      const byQuery = new Map<string, Subscription[]>();
      for (const sub of subs) {
        const same = byQuery.get(sub.query.key);
        if (same) same.push(sub);
        else byQuery.set(sub.query.key, [sub]);
      }
      for (const group of byQuery.values()) {
        const query = group[0].query;
        // A change to documents that neither were nor are in the filtered set cannot alter the result.
        if (!changes.some((c) => passesFilters(query, c.before) || passesFilters(query, c.after))) continue;
        let result: string;
        try {
          result = resultJson(runQuery(this._store, query));
        } catch (error) {
          this._app.log.error({ err: error }, 'live query evaluation failed');
          continue;
        }
        for (const sub of group) {
          if (sub.sent === result) continue;
          sub.sent = result;
          if (sub.socket.readyState === WebSocket.OPEN) sub.socket.send(snapshotMessage(sub));
        }
      }
    }
  }
}

function snapshotMessage(sub: Subscription): string {
  return `{"type":"snapshot","id":${JSON.stringify(sub.id)},"docs":${sub.sent}}`;
}

function send(socket: WebSocket, message: Record<string, unknown>): void {
  if (socket.readyState === WebSocket.OPEN) socket.send(JSON.stringify(message));
}
