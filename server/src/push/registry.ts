import { randomBytes } from 'node:crypto';

/** What reaches the device: the fields of the phone plugin's push notification. */
export interface PushMessage {
  id: string;
  title: string;
  body: string;
  badge?: number;
  data: Record<string, unknown>;
}

/** One open stream of a device. */
export interface PushSink {
  send(message: PushMessage): void;
  end(): void;
}

/** Enough to tell a dropped setting apart from a real limit; a device registers once per start. */
export const MAX_TOKENS = 10_000;

/**
 * The devices registered for push since the server started, each by a random token, and the
 * streams over which each one listens. Kept in memory: a device registers again on every start.
 */
export class PushRegistry {
  private readonly _tokens = new Map<string, Set<PushSink>>();

  constructor(private readonly _maxTokens = MAX_TOKENS) {}

  get size(): number {
    return this._tokens.size;
  }

  register(): string {
    if (this._tokens.size >= this._maxTokens) this.evictOne();
    // 256 random bits: a token cannot be guessed, so nobody can listen to another device's pushes.
    const token = randomBytes(32).toString('base64url');
    this._tokens.set(token, new Set());
    return token;
  }

  has(token: string): boolean {
    return this._tokens.has(token);
  }

  /** Returns the detach function, or null for a token that was never handed out. */
  attach(token: string, sink: PushSink): (() => void) | null {
    const sinks = this._tokens.get(token);
    if (!sinks) return null;
    sinks.add(sink);
    return () => {
      sinks.delete(sink);
    };
  }

  /** The number of streams that got the message, or null for an unknown token. */
  deliver(token: string, message: PushMessage): number | null {
    const sinks = this._tokens.get(token);
    if (!sinks) return null;
    for (const sink of sinks) sink.send(message);
    return sinks.size;
  }

  /** Ends every stream, so that the server can close. */
  close(): void {
    for (const sinks of this._tokens.values()) {
      for (const sink of sinks) sink.end();
      sinks.clear();
    }
  }

  /** The oldest token without a listening device goes first; only when all listen, the oldest. */
  private evictOne(): void {
    let victim: string | undefined;
    for (const [token, sinks] of this._tokens) {
      if (sinks.size === 0) {
        victim = token;
        break;
      }
      victim ??= token;
    }
    if (victim === undefined) return;
    for (const sink of this._tokens.get(victim) ?? []) sink.end();
    this._tokens.delete(victim);
  }
}
