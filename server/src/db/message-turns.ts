import { performance } from 'node:perf_hooks';
import type { WebSocket } from 'ws';

/** A socket is no longer read while this many of its messages wait, and read again below a quarter of it. */
const INBOX_BOUND = 256;
/** Messages are handled for this long at most before other work (HTTP requests) gets its turn. */
const TURN_MS = 5;

interface Inbox {
  ws: WebSocket;
  messages: (string | null)[];
}

/**
 * The messages of all sockets, handled one at a time: each socket's in order (an unsubscribe never
 * overtakes its subscribe), one of each socket in turn, and with other work let in every few
 * milliseconds, so that a flood on some sockets neither holds up the others nor the HTTP requests.
 * A socket that sends faster than that is no longer read until its messages are handled.
 */
export class MessageTurns<K> {
  private readonly _inboxes = new Map<K, Inbox>();
  private _draining = false;

  constructor(
    private readonly _handle: (key: K, text: string | null) => Promise<void>,
    private readonly _failed: (error: unknown) => void,
  ) {}

  add(key: K, ws: WebSocket, text: string | null): void {
    let inbox = this._inboxes.get(key);
    if (!inbox) this._inboxes.set(key, (inbox = { ws, messages: [] }));
    inbox.messages.push(text);
    if (inbox.messages.length >= INBOX_BOUND && !ws.isPaused) ws.pause();
    if (!this._draining) void this.drain();
  }

  /** Drops what a socket that has gone still had waiting. */
  forget(key: K): void {
    this._inboxes.delete(key);
  }

  private async drain(): Promise<void> {
    this._draining = true;
    let turn = performance.now();
    while (this._inboxes.size > 0) {
      for (const [key, inbox] of [...this._inboxes]) {
        const text = inbox.messages.shift();
        if (inbox.messages.length === 0) this._inboxes.delete(key);
        if (text === undefined) continue;
        try {
          await this._handle(key, text);
        } catch (error) {
          this._failed(error);
        }
        if (inbox.ws.isPaused && inbox.messages.length <= INBOX_BOUND / 4) inbox.ws.resume();
        if (performance.now() - turn > TURN_MS) {
          await new Promise((ok) => setImmediate(ok));
          turn = performance.now();
        }
      }
    }
    this._draining = false;
  }
}
