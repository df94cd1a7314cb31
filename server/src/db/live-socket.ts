import { WebSocket } from 'ws';
import type { LiveQueryLimits } from '../config.js';
import { CLOSING_BRACE, Snapshot } from './live-snapshot.js';

/** Close codes: the standard ones, with reasons that say what to do. */
const CLOSE_NORMAL = 1000;
export const CLOSE_GOING_AWAY = 1001;
const CLOSE_POLICY = 1008;
const TOO_SLOW = 'Too slow: more data waited to be read than the server keeps for a socket';

/** How long a closing peer has to read what is left and the close frame before it is cut off. */
const CLOSE_WAIT_MS = 5000;
/** Messages kept while the backlog is over its bound; a socket that needs more is closed. */
const MAX_HELD_MESSAGES = 1000;

/**
 * One client's WebSocket and its bounds: a ping that must be answered, an idle timeout while it
 * has no live query, and back-pressure: while its unsent data is over the bound nothing more is
 * queued (the snapshots held back are sent when it drains), and if it stays over, it is closed.
 */
export class LiveSocket {
  private _answeredPing = true;
  private _idleTimer: ReturnType<typeof setTimeout> | null = null;
  private _backlogSince: number | null = null;
  private _backlogTimer: ReturnType<typeof setInterval> | null = null;
  private _closed = false;
  /** Messages other than snapshots, kept in order while the backlog holds them back. */
  private _held: string[] = [];

  constructor(
    readonly ws: WebSocket,
    private readonly _limits: LiveQueryLimits,
    /** Called when the backlog has drained, to send what was held back. */
    private readonly _drained: () => void,
  ) {
    ws.on('pong', () => (this._answeredPing = true));
    ws.on('message', () => (this._answeredPing = true));
    ws.once('close', () => this.stopTimers());
    this.idle(true);
  }

  get open(): boolean {
    return !this._closed && this.ws.readyState === WebSocket.OPEN;
  }

  /** Whether snapshots are held back until the backlog drains. */
  get holding(): boolean {
    return this._backlogSince !== null;
  }

  send(message: Record<string, unknown>): void {
    if (!this.open) return;
    if (!this.holding) {
      this.ws.send(JSON.stringify(message));
      return this.checkBacklog();
    }
    // Each queued write would cost the process an error object when the socket is destroyed.
    if (this._held.length >= MAX_HELD_MESSAGES) return this.close(CLOSE_POLICY, TOO_SLOW);
    this._held.push(JSON.stringify(message));
  }

  /** Sends the snapshot under the subscription's id, whole or in fragments (see `Snapshot.whole`); false when held back. */
  sendSnapshot(id: string, snapshot: Snapshot): boolean {
    if (!this.open || this.holding) return false;
    if (snapshot.whole) {
      this.ws.send(snapshot.message(id), { binary: false });
    } else {
      this.ws.send(snapshot.head(id), { fin: false });
      this.ws.send(snapshot.result, { binary: false, fin: false });
      this.ws.send(CLOSING_BRACE, { binary: false, fin: true });
    }
    this.checkBacklog();
    return true;
  }

  /** Called on every ping round: false when the last ping went unanswered, and the socket is ended. */
  ping(): boolean {
    if (!this.open) return true;
    if (!this._answeredPing) {
      this.end();
      return false;
    }
    this._answeredPing = false;
    this.ws.ping();
    return true;
  }

  /** Runs the idle timeout while the socket has no live query. */
  idle(isIdle: boolean): void {
    if (this._idleTimer) clearTimeout(this._idleTimer);
    this._idleTimer = null;
    if (!isIdle || this._closed) return;
    this._idleTimer = setTimeout(() => {
      const seconds = Math.round(this._limits.idleTimeoutMs / 1000);
      this.close(CLOSE_NORMAL, `Idle: no live query for ${seconds} s`);
    }, this._limits.idleTimeoutMs);
    this._idleTimer.unref();
  }

  /** Closes with a code and reason; a peer that does not read the close frame is cut off shortly after. */
  close(code: number, reason: string): void {
    if (this._closed) return;
    this._closed = true;
    this._held = [];
    this.stopTimers();
    this.ws.close(code, reason);
    setTimeout(() => this.ws.terminate(), CLOSE_WAIT_MS).unref();
  }

  end(): void {
    this._closed = true;
    this.stopTimers();
    this.ws.terminate();
  }

  private checkBacklog(): void {
    if (this.holding || this.ws.bufferedAmount <= this._limits.maxBacklogBytes) return;
    this._backlogSince = Date.now();
    const every = Math.max(10, Math.min(250, Math.floor(this._limits.backlogGraceMs / 4)));
    this._backlogTimer = setInterval(() => this.watchBacklog(), every);
    this._backlogTimer.unref();
  }

  private watchBacklog(): void {
    const since = this._backlogSince ?? Date.now();
    if (this.ws.bufferedAmount <= this._limits.maxBacklogBytes) {
      this.stopBacklogTimer();
      while (this._held.length > 0 && !this.holding) {
        this.ws.send(this._held.shift() ?? '');
        this.checkBacklog();
      }
      if (!this.holding) this._drained();
    } else if (Date.now() - since >= this._limits.backlogGraceMs) {
      this.close(CLOSE_POLICY, TOO_SLOW);
    }
  }

  private stopBacklogTimer(): void {
    if (this._backlogTimer) clearInterval(this._backlogTimer);
    this._backlogTimer = null;
    this._backlogSince = null;
  }

  private stopTimers(): void {
    this.stopBacklogTimer();
    this.idle(false);
  }
}
