import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { WebSocket, WebSocketServer } from 'ws';
import type { SessionEnd, SessionEnds } from '../auth/session-ends.js';
import type { IdTokens } from '../auth/tokens.js';
import type { LiveQueryLimits } from '../config.js';
import { isContentCollection } from './content-tag.js';
import { allowedQuery } from './documents.js';
import { DbError } from './errors.js';
import { contentEtag } from './http-cache.js';
import { LiveResult, LiveResults } from './live-results.js';
import { CLOSE_GOING_AWAY, LiveSocket } from './live-socket.js';
import { Snapshot } from './live-snapshot.js';
import { MessageTurns } from './message-turns.js';
import { runQuery } from './query.js';
import { Caller, queryRefusal } from './rules.js';
import type { CommitNotice } from './commit-notices.js';
import type { Change, DocumentStore } from './store.js';
import { isPlainObject } from './values.js';

export const LISTEN_PATH = '/db/v1/listen';
const SUBSCRIPTION_ID = /^[A-Za-z0-9_-]{1,64}$/;
const MAX_MESSAGE_BYTES = 2 * 1024 * 1024;
// setTimeout fires at once for a longer delay.
const LONGEST_TIMER_MS = 2 ** 31 - 1;

const EXPIRED = 'The ID token of this live query has expired: send a new token or sign in again';
const SIGNED_OUT = 'Signed out: the session of this live query has ended';

/** A verified ID token as a socket holds it: until it expires, is replaced, or its session ends. */
interface Grant {
  caller: Caller;
  session: string | null;
  timer: ReturnType<typeof setTimeout> | null;
  ended: boolean;
}

interface Subscription {
  id: string;
  client: Client;
  result: LiveResult<Subscription>;
  grant: Grant | null;
  /** The version of the result last sent; behind the result's while the socket's backlog holds it back. */
  sent: number;
}

interface Client {
  socket: LiveSocket;
  subscriptions: Map<string, Subscription>;
  /** The tokens this socket sent, verified once each. */
  grants: Map<string, Grant>;
}

export interface LiveQueryDeps {
  store: DocumentStore;
  idTokens: IdTokens;
  sessionEnds: SessionEnds;
  limits: LiveQueryLimits;
}

/**
 * Live queries over one WebSocket per client. Client messages:
 *   {"type":"subscribe","id":sub,"query":{…},"token":idToken|null,"etag"?:tag} (the same id again replaces it;
 *   "etag", the tag of the result the client already holds, saves sending it again while it is current)
 *   {"type":"unsubscribe","id":sub}
 *   {"type":"token","token":idToken|null}: the new token of every live query of the socket
 * Server messages:
 *   {"type":"snapshot","id":sub,"etag"?:tag,"docs":[{id,data}…]}: the whole result, at once and after every change of it
 *   {"type":"current","id":sub,"etag":tag}: the result the client holds under that tag is current
 *   {"type":"error","id":sub,"status":n,"error":text}: the subscription is refused or ended
 * Only content queries have a tag: the ETag that a read over HTTP had when their result last changed.
 * The access rules are checked again whenever a query's token expires, is replaced or its session
 * ends; a query they no longer allow ends with an error.
 */
export class LiveQueries {
  private readonly _wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  private readonly _results: LiveResults<Subscription>;
  private readonly _clients = new Set<Client>();
  private readonly _byUser = new Map<string, Set<Subscription>>();
  /** Every grant of a session, from before its session is looked up until it is forgotten, for `sessionEnded`. */
  private readonly _bySession = new Map<string, Set<Grant>>();
  private readonly _turns = new MessageTurns<Client>(
    (client, text) => (this._clients.has(client) ? this.handle(client, text) : Promise.resolve()),
    (error) => this._app.log.error({ err: error }, 'live query message failed'),
  );
  private _pending: Change[] = [];
  /** What other servers' commits changed since the last flush (see `changedElsewhere`). */
  private _elsewhere = new Map<string, Set<string>>();
  private _wholeCollections = new Set<string>();
  private _missed = false;
  private _flushScheduled = false;
  /** The flush under way: one at a time, so a result is never evaluated twice at once nor sent out of order. */
  private _flushing: Promise<void> = Promise.resolve();
  private _closed = false;
  private readonly _stopListening: () => void;
  private readonly _stopListeningElsewhere: () => void;
  private readonly _stopSessionEnds: () => void;
  private readonly _pinger: ReturnType<typeof setInterval>;
  private readonly _onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => this.upgrade(request, socket, head);

  constructor(
    private readonly _app: FastifyInstance,
    private readonly _deps: LiveQueryDeps,
  ) {
    this._results = new LiveResults(
      async (query) => runQuery(_deps.store, query),
      async (query) => (isContentCollection(query.collection) ? contentEtag(await _deps.store.contentTag()) : null),
      _deps.store.shared,
    );
    _app.server.on('upgrade', this._onUpgrade);
    this._wss.on('connection', (socket: WebSocket) => this.connect(socket));
    this._stopListening = _deps.store.onCommit((changes) => this.changed(changes));
    this._stopListeningElsewhere = _deps.store.onOtherCommit((notice) => this.changedElsewhere(notice));
    this._stopSessionEnds = _deps.sessionEnds.onEnd((end) => this.sessionEnded(end));
    this._pinger = setInterval(() => this._clients.forEach((c) => c.socket.ping()), _deps.limits.pingIntervalMs);
    this._pinger.unref();
  }

  close(): void {
    this._closed = true;
    this._stopListening();
    this._stopListeningElsewhere();
    this._stopSessionEnds();
    clearInterval(this._pinger);
    this._app.server.off('upgrade', this._onUpgrade);
    for (const client of this._clients) this.drop(client);
    for (const socket of this._wss.clients) socket.terminate();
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

  private connect(ws: WebSocket): void {
    const client: Client = {
      socket: new LiveSocket(ws, this._deps.limits, () => this.sendHeldBack(client)),
      subscriptions: new Map(),
      grants: new Map(),
    };
    this._clients.add(client);
    ws.on('message', (data, isBinary) => this._turns.add(client, ws, isBinary ? null : data.toString()));
    ws.on('close', () => this.drop(client));
    ws.on('error', (error) => this._app.log.warn({ err: error }, 'live query socket failed'));
  }

  private drop(client: Client): void {
    if (!this._clients.delete(client)) return;
    this._turns.forget(client);
    for (const sub of [...client.subscriptions.values()]) this.remove(sub);
    for (const grant of client.grants.values()) this.forgetGrant(grant);
    client.grants.clear();
    if (this._closed) client.socket.close(CLOSE_GOING_AWAY, 'The server is shutting down');
  }

  private async handle(client: Client, text: string | null): Promise<void> {
    const { socket } = client;
    let message: unknown;
    try {
      message = text === null ? undefined : JSON.parse(text);
    } catch {
      message = undefined;
    }
    if (!isPlainObject(message)) return socket.send({ type: 'error', status: 400, error: 'A message must be a JSON object' });
    const { type, id } = message;
    if (type === 'token') return this.replaceToken(client, message['token']);
    if (typeof id !== 'string' || !SUBSCRIPTION_ID.test(id)) {
      return socket.send({ type: 'error', status: 400, error: 'A message needs a subscription id of 1 to 64 letters, digits, "_" or "-"' });
    }
    const previous = client.subscriptions.get(id);
    if (previous) this.remove(previous);
    if (type === 'unsubscribe') return;
    if (type !== 'subscribe') return socket.send({ type: 'error', id, status: 400, error: `Unknown message type ${JSON.stringify(type)}` });
    try {
      const grant = await this.grantOf(client, message['token']);
      const query = allowedQuery(grant?.caller ?? null, message['query']);
      if (!socket.open || this._closed) return;
      // Its session ended after the lookup, before the query could hear of it.
      if (grant?.ended) throw new DbError(401, SIGNED_OUT);
      const refusal = this.capRefusal(client, grant);
      if (refusal) return socket.send({ type: 'error', id, status: 429, error: refusal });
      const sub: Subscription = { id, client, result: this._results.acquire(query), grant: null, sent: -1 };
      client.subscriptions.set(id, sub);
      sub.result.subscribers.add(sub);
      this.setGrant(sub, grant);
      socket.idle(false);
      try {
        await sub.result.ready;
      } catch (error) {
        this.remove(sub);
        throw error;
      }
      // Replaced, ended or dropped meanwhile.
      if (client.subscriptions.get(id) !== sub) return;
      const held = message['etag'];
      if (sub.result.etag === null || held !== sub.result.etag) return this.deliver(sub);
      sub.sent = sub.result.version;
      socket.send({ type: 'current', id, etag: held });
    } catch (error) {
      if (error instanceof DbError) return socket.send({ type: 'error', id, status: error.statusCode, error: error.message });
      this._app.log.error({ err: error }, 'live query failed');
      socket.send({ type: 'error', id, status: 500, error: 'Internal server error' });
    }
  }

  private capRefusal(client: Client, grant: Grant | null): string | null {
    const { maxPerSocket } = this._deps.limits;
    if (client.subscriptions.size >= maxPerSocket) {
      return `Too many live queries on this connection (at most ${maxPerSocket}): stop some first`;
    }
    return grant && this.userCapRefusal(grant);
  }

  private userCapRefusal(grant: Grant): string | null {
    const { maxPerUser } = this._deps.limits;
    if ((this._byUser.get(grant.caller.uid)?.size ?? 0) < maxPerUser) return null;
    return `Too many live queries for this account (at most ${maxPerUser}): stop some first`;
  }

  /** The verified token, from this socket's cache; null when none is given; a bad one is refused. */
  private async grantOf(client: Client, token: unknown): Promise<Grant | null> {
    if (token !== undefined && token !== null && typeof token !== 'string') throw new DbError(400, 'token must be a string or null');
    if (token === undefined || token === null || token === '') return null;
    const cached = client.grants.get(token);
    if (cached) {
      if (cached.ended) throw new DbError(401, SIGNED_OUT);
      return cached;
    }
    const verified = await this._deps.idTokens.verifyIdTokenGrant(token);
    if (!verified || verified.expiresAt <= Date.now()) {
      throw new DbError(401, 'The ID token is invalid or has expired: sign in again');
    }
    const grant: Grant = { caller: { uid: verified.uid }, session: verified.session, timer: null, ended: false };
    // Known before the lookup, so that an end told while the database answers is not missed.
    this.trackSession(grant);
    try {
      if (grant.session !== null && (await this._deps.sessionEnds.hasEnded(grant.session))) grant.ended = true;
    } catch (error) {
      this.forgetGrant(grant);
      throw error;
    }
    if (grant.ended) {
      this.forgetGrant(grant);
      throw new DbError(401, SIGNED_OUT);
    }
    // A socket that closed meanwhile keeps nothing.
    if (!this._clients.has(client)) {
      this.forgetGrant(grant);
      return grant;
    }
    grant.timer = setTimeout(() => this.expire(client, token, grant), Math.min(LONGEST_TIMER_MS, verified.expiresAt - Date.now()));
    grant.timer.unref();
    if (client.grants.size >= this._deps.limits.maxPerSocket) this.forgetUnusedGrants(client);
    client.grants.set(token, grant);
    return grant;
  }

  /** Keeps the cache of tokens as small as the live queries that use them. */
  private forgetUnusedGrants(client: Client): void {
    const used = new Set([...client.subscriptions.values()].map((sub) => sub.grant));
    for (const [token, grant] of client.grants) {
      if (used.has(grant)) continue;
      this.forgetGrant(grant);
      client.grants.delete(token);
    }
  }

  private async replaceToken(client: Client, token: unknown): Promise<void> {
    let grant: Grant | null;
    try {
      grant = await this.grantOf(client, token);
    } catch (error) {
      if (!(error instanceof DbError)) throw error;
      // The live queries keep the token they have, until it expires.
      return client.socket.send({ type: 'error', status: error.statusCode, error: error.message });
    }
    for (const sub of [...client.subscriptions.values()]) this.recheck(sub, grant, 403);
  }

  private expire(client: Client, token: string, grant: Grant): void {
    if (client.grants.get(token) === grant) client.grants.delete(token);
    this.forgetGrant(grant);
    for (const sub of [...client.subscriptions.values()]) if (sub.grant === grant) this.recheck(sub, null, 401, EXPIRED);
  }

  private sessionEnded(end: SessionEnd): void {
    for (const session of end.sessions) {
      for (const grant of this._bySession.get(session) ?? []) if (grant.caller.uid === end.uid) grant.ended = true;
    }
    for (const sub of [...(this._byUser.get(end.uid) ?? [])]) if (sub.grant?.ended) this.recheck(sub, null, 401, SIGNED_OUT);
  }

  private trackSession(grant: Grant): void {
    if (grant.session === null) return;
    let grants = this._bySession.get(grant.session);
    if (!grants) this._bySession.set(grant.session, (grants = new Set()));
    grants.add(grant);
  }

  /** Stops the grant's timer and its tracking; the grant may still serve the queries that hold it, until they end. */
  private forgetGrant(grant: Grant): void {
    if (grant.timer) clearTimeout(grant.timer);
    grant.timer = null;
    if (grant.session === null) return;
    const grants = this._bySession.get(grant.session);
    grants?.delete(grant);
    if (grants?.size === 0) this._bySession.delete(grant.session);
  }

  /** Moves the live query to another token, or ends it when the rules refuse it under that one. */
  private recheck(sub: Subscription, grant: Grant | null, status: number, reason?: string): void {
    const refusal = queryRefusal(grant?.caller ?? null, sub.result.query);
    // A token of another account brings the query under that account's cap.
    const capped = grant !== null && grant.caller.uid !== sub.grant?.caller.uid ? this.userCapRefusal(grant) : null;
    if (refusal || capped) {
      this.remove(sub);
      sub.client.socket.send({ type: 'error', id: sub.id, status: refusal ? status : 429, error: refusal ? (reason ?? refusal) : capped });
    } else {
      this.setGrant(sub, grant);
    }
  }

  private setGrant(sub: Subscription, grant: Grant | null): void {
    this.countUser(sub, false);
    sub.grant = grant;
    this.countUser(sub, true);
  }

  private countUser(sub: Subscription, add: boolean): void {
    const uid = sub.grant?.caller.uid;
    if (uid === undefined) return;
    let subs = this._byUser.get(uid);
    if (add) {
      if (!subs) this._byUser.set(uid, (subs = new Set()));
      subs.add(sub);
    } else if (subs) {
      subs.delete(sub);
      if (subs.size === 0) this._byUser.delete(uid);
    }
  }

  private remove(sub: Subscription): void {
    const { client } = sub;
    if (client.subscriptions.get(sub.id) !== sub) return;
    client.subscriptions.delete(sub.id);
    this.setGrant(sub, null);
    sub.result.subscribers.delete(sub);
    this._results.release(sub.result);
    if (client.subscriptions.size === 0) client.socket.idle(true);
  }

  /** Sends the current result unless the socket has it; `snapshot`, when given, is that result's. */
  private deliver(sub: Subscription, snapshot?: Snapshot): void {
    const { result } = sub;
    if (sub.sent === result.version) return;
    if (sub.client.socket.sendSnapshot(sub.id, snapshot ?? new Snapshot(result.bytes, result.etag))) sub.sent = result.version;
  }

  private sendHeldBack(client: Client): void {
    for (const sub of client.subscriptions.values()) {
      this.deliver(sub);
      if (client.socket.holding) return;
    }
  }

  /** Collects the commits of one turn of the event loop and answers them together. */
  private changed(changes: Change[]): void {
    // A seed writes every document again; those it left as they were change no result.
    for (const change of changes) if (change.before !== change.after && this._results.watches(change.collection)) this._pending.push(change);
    if (this._pending.length > 0) this.scheduleFlush();
  }

  /** Another server's commit (null: some may have been missed), answered with this server's own. */
  private changedElsewhere(notice: CommitNotice | null): void {
    if (notice === null) this._missed = true;
    else if (!this._results.watches(notice.collection)) return;
    else if (notice.ids === null) this._wholeCollections.add(notice.collection);
    else {
      let ids = this._elsewhere.get(notice.collection);
      if (!ids) this._elsewhere.set(notice.collection, (ids = new Set()));
      for (const id of notice.ids) ids.add(id);
    }
    this.scheduleFlush();
  }

  private scheduleFlush(): void {
    if (this._flushScheduled) return;
    this._flushScheduled = true;
    setImmediate(() => {
      this._flushing = this._flushing.then(() => this.flush());
    });
  }

  /** Evaluates each query the changes can alter once, and sends its new result to all its listeners. */
  private async flush(): Promise<void> {
    this._flushScheduled = false;
    const changes = this._pending;
    const elsewhere = this._elsewhere;
    const whole = this._wholeCollections;
    const missed = this._missed;
    this._pending = [];
    this._elsewhere = new Map();
    this._wholeCollections = new Set();
    this._missed = false;
    if (this._closed) return;
    let affected: Iterable<LiveResult<Subscription>>;
    if (missed) affected = this._results.all();
    else {
      for (const [collection, ids] of elsewhere) {
        const read = await this.readChanges(collection, ids);
        if (read) changes.push(...read);
        else whole.add(collection);
      }
      if (this._closed) return;
      const results = this._results.affected(changes);
      for (const collection of whole) this._results.all(collection).forEach((result) => results.add(result));
      // Results still being first evaluated may have read the documents before these commits.
      for (const collection of elsewhere.keys()) for (const result of this._results.all(collection)) if (result.version < 0) results.add(result);
      affected = results;
    }
    for (const result of affected) {
      try {
        if (!(await this._results.refresh(result))) continue;
      } catch (error) {
        this._app.log.error({ err: error }, 'live query evaluation failed');
        continue;
      }
      const snapshot = new Snapshot(result.bytes, result.etag);
      for (const sub of result.subscribers) this.deliver(sub, snapshot);
    }
  }

  /**
   * The changes of documents another server changed: each as it is now, and as the results hold
   * it (no result holding it: it was in none, and its old state changes none). Null when they
   * cannot be read.
   */
  private async readChanges(collection: string, ids: Set<string>): Promise<Change[] | null> {
    let docs: Map<string, string>;
    try {
      docs = new Map((await this._deps.store.getMany(collection, [...ids])).map((doc) => [doc.id, doc.raw]));
    } catch (error) {
      this._app.log.error({ err: error }, 'documents changed by another server could not be read');
      return null;
    }
    const changes: Change[] = [];
    for (const id of ids) {
      const after = docs.get(id) ?? null;
      const held = this._results.held(collection, id);
      // Held as it is now, the results holding it may still be older than other results need.
      const before = held === after ? null : held;
      if (before !== after) changes.push({ collection, id, before, after });
    }
    return changes;
  }
}
