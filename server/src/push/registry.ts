import { hashSecret, newSecret } from '../shared/secrets.js';
import { fitsNotification, PgPeers, PUSHES_CHANNEL } from '../db/pg-peers.js';
import type { Tables } from '../shared/tables.js';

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

/** What the app servers tell each other: a push for the streams of a token, or that the token is gone. */
type PushNotice = { token: string; message: PushMessage } | { token: string; evicted: true };

/** This server's streams of one token, each with what uncounts it. */
type Streams = Map<PushSink, () => Promise<void>>;

/**
 * The devices registered for push, each by a random token whose hash is kept in the table
 * push_tokens with the number of streams that listen on it on every app server; and this
 * server's streams. With other servers on the database (`peers`), a push and the end of a token
 * reach their streams too.
 */
export class PushRegistry {
  /** This server's open streams, by the hash of their token. */
  private readonly _streams = new Map<string, Streams>();
  private readonly _stopHearing: () => void;

  private constructor(
    private readonly _tables: Tables,
    private readonly _peers: PgPeers | null,
    private readonly _log: (error: Error, what: string) => void,
    private readonly _maxTokens: number,
  ) {
    this._stopHearing = _peers?.on(PUSHES_CHANNEL, (body) => this.heard(body)) ?? (() => undefined);
  }

  static async open(tables: Tables, peers: PgPeers | null, log: (error: Error, what: string) => void, maxTokens = MAX_TOKENS): Promise<PushRegistry> {
    // Alone on its file, this server held every stream counted there; a crash may have left them counted.
    if (peers === null) await tables.run('UPDATE push_tokens SET streams = 0 WHERE streams > 0');
    return new PushRegistry(tables, peers, log, maxTokens);
  }

  async register(): Promise<string> {
    // 256 random bits: a token cannot be guessed, so nobody can listen to another device's pushes.
    const token = newSecret();
    const evicted = await this._tables.transaction(async (tx) => {
      const count = (await tx.get<{ n: number }>('SELECT count(*) AS n FROM push_tokens'))?.n ?? 0;
      // The oldest token without a listening device goes first; only when all listen, the oldest.
      const victims =
        count < this._maxTokens
          ? []
          : await tx.all<{ token_hash: string; streams: number }>('SELECT token_hash, streams FROM push_tokens ORDER BY streams > 0, seq LIMIT ?', [
              count - this._maxTokens + 1,
            ]);
      for (const victim of victims) await tx.run('DELETE FROM push_tokens WHERE token_hash = ?', [victim.token_hash]);
      await tx.run('INSERT INTO push_tokens (token_hash, registered_at) VALUES (?, ?)', [hashSecret(token), Date.now()]);
      return victims.filter((victim) => victim.streams > 0).map((victim) => victim.token_hash);
    });
    for (const hash of evicted) {
      this.endHere(hash);
      this.tellPeers({ token: hash, evicted: true });
    }
    return token;
  }

  /**
   * Counts the stream on every server and sends it the token's pushes. Answers what stops it
   * (and settles once it is no longer counted), or null for a token that is not registered.
   */
  async attach(token: string, sink: PushSink): Promise<(() => Promise<void>) | null> {
    const hash = hashSecret(token);
    const { changes } = await this._tables.run('UPDATE push_tokens SET streams = streams + 1 WHERE token_hash = ?', [hash]);
    if (changes === 0) return null;
    let streams = this._streams.get(hash);
    if (!streams) this._streams.set(hash, (streams = new Map()));
    let detached: Promise<void> | null = null;
    const detach = (): Promise<void> => {
      detached ??= this.detach(hash, sink);
      return detached;
    };
    streams.set(sink, detach);
    return detach;
  }

  /** Whether the push can reach the streams of the other servers: a notification holds a few kilobytes. */
  fits(token: string, message: PushMessage): boolean {
    return this._peers === null || fitsNotification({ token: hashSecret(token), message });
  }

  /**
   * Sends the message to the token's streams on every server. Answers the number of streams
   * counted for the token when it was sent, or null for a token that is not registered.
   */
  async deliver(token: string, message: PushMessage): Promise<number | null> {
    const hash = hashSecret(token);
    const row = await this._tables.get<{ streams: number }>('SELECT streams FROM push_tokens WHERE token_hash = ?', [hash]);
    if (!row) return null;
    this.sendHere(hash, message);
    if (this._peers) await this._peers.send(PUSHES_CHANNEL, [{ token: hash, message } satisfies PushNotice]);
    return row.streams;
  }

  /** Ends this server's streams, so that the server can close, once they are no longer counted. */
  async close(): Promise<void> {
    this._stopHearing();
    const detaching: Promise<void>[] = [];
    for (const streams of this._streams.values()) {
      for (const [sink, detach] of streams) {
        sink.end();
        detaching.push(detach());
      }
    }
    await Promise.all(detaching);
  }

  private async detach(hash: string, sink: PushSink): Promise<void> {
    const streams = this._streams.get(hash);
    if (!streams?.delete(sink)) return;
    if (streams.size === 0) this._streams.delete(hash);
    try {
      await this._tables.run('UPDATE push_tokens SET streams = streams - 1 WHERE token_hash = ? AND streams > 0', [hash]);
    } catch (error) {
      this._log(error as Error, 'a closed push stream is still counted');
    }
  }

  private sendHere(hash: string, message: PushMessage): void {
    for (const sink of this._streams.get(hash)?.keys() ?? []) sink.send(message);
  }

  /** Ends the streams of a token that is gone; they are no longer counted, as its row is gone. */
  private endHere(hash: string): void {
    for (const sink of this._streams.get(hash)?.keys() ?? []) sink.end();
    this._streams.delete(hash);
  }

  private tellPeers(notice: PushNotice): void {
    this._peers?.send(PUSHES_CHANNEL, [notice]).catch((error: Error) => this._log(error, 'the end of a push token was not sent to the other servers'));
  }

  private heard(body: unknown): void {
    const notice = readPushNotice(body);
    if (notice === null) return this._log(new Error(JSON.stringify(body)), 'an unreadable push from another server');
    if ('message' in notice) this.sendHere(notice.token, notice.message);
    else this.endHere(notice.token);
  }
}

function readPushNotice(body: unknown): PushNotice | null {
  if (typeof body !== 'object' || body === null) return null;
  const { token, message, evicted } = body as { token?: unknown; message?: unknown; evicted?: unknown };
  if (typeof token !== 'string') return null;
  if (evicted === true) return { token, evicted };
  if (typeof message !== 'object' || message === null) return null;
  const { id, title, body: text, data } = message as Partial<Record<keyof PushMessage, unknown>>;
  if (typeof id !== 'string' || typeof title !== 'string' || typeof text !== 'string' || typeof data !== 'object' || data === null) return null;
  return { token, message: message as PushMessage };
}
