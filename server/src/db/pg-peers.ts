import { randomBytes } from 'node:crypto';
import pg from 'pg';

/** The channels the app servers of one database talk on. */
export const COMMITS_CHANNEL = 'tralfeno_commits';
export const SESSION_ENDS_CHANNEL = 'tralfeno_session_ends';
export const PUSHES_CHANNEL = 'tralfeno_pushes';
const CHANNELS = [COMMITS_CHANNEL, SESSION_ENDS_CHANNEL, PUSHES_CHANNEL];

/** PostgreSQL refuses a payload of 8000 bytes or more; the rest is room for the sender's id. */
const MAX_BODY_BYTES = 7900;
const FIRST_RETRY_MS = 100;
const LONGEST_RETRY_MS = 5000;
/** Names the connection in pg_stat_activity, for an operator (and a test) to find it. */
export const LISTEN_APPLICATION_NAME = 'tralfeno-listen';

/** The message as it is sent: `from` is the id of the server that sent it. */
interface Envelope {
  from: string;
  body: unknown;
}

type Listener = (body: unknown) => void;

/**
 * The other app servers on the same PostgreSQL database, reached by NOTIFY. Each server holds one
 * connection of its own that LISTENs, and makes a new one when it drops; notifications sent
 * meanwhile are lost, so the `onMissed` listeners hear that anything may have changed. A server
 * does not hear its own messages.
 */
export class PgPeers {
  /** Tells this server's messages from the others'. */
  readonly id = randomBytes(9).toString('base64url');
  private readonly _listeners = new Map<string, Set<Listener>>(CHANNELS.map((channel) => [channel, new Set()]));
  private readonly _missed = new Set<() => void>();
  private _client: pg.Client | null = null;
  private _retryMs = FIRST_RETRY_MS;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  private _closed = false;

  private constructor(
    private readonly _url: string,
    private readonly _pool: pg.Pool,
    private readonly _log: (error: Error, what: string) => void,
  ) {}

  /** Listening once this settles; a database that cannot be reached rejects. `pool` sends. */
  static async open(url: string, pool: pg.Pool, log: (error: Error, what: string) => void): Promise<PgPeers> {
    const peers = new PgPeers(url, pool, log);
    peers._client = await peers.listen();
    return peers;
  }

  /** The messages of the other servers on the channel. */
  on(channel: string, listener: Listener): () => void {
    const listeners = this._listeners.get(channel);
    if (!listeners) throw new Error(`Unknown channel ${channel}`);
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  /** Called when messages may have been missed: the connection was lost and is back, or one could not be read. */
  onMissed(listener: () => void): () => void {
    this._missed.add(listener);
    return () => this._missed.delete(listener);
  }

  /**
   * Sends each body as one notification, at once or, through a transaction's client, when and
   * only if it commits. Each body must fit (see `splitBodies`).
   */
  async send(channel: string, bodies: readonly unknown[], db: pg.Pool | pg.PoolClient = this._pool): Promise<void> {
    if (bodies.length === 0) return;
    const payloads = bodies.map((body) => JSON.stringify({ from: this.id, body } satisfies Envelope));
    await db.query('SELECT pg_notify($1, payload) FROM unnest($2::text[]) AS payload', [channel, payloads]);
  }

  async close(): Promise<void> {
    this._closed = true;
    if (this._retryTimer) clearTimeout(this._retryTimer);
    this._listeners.forEach((listeners) => listeners.clear());
    this._missed.clear();
    const client = this._client;
    this._client = null;
    await client?.end();
  }

  private async listen(): Promise<pg.Client> {
    const client = new pg.Client({ connectionString: this._url, application_name: LISTEN_APPLICATION_NAME, keepAlive: true });
    client.on('notification', (message) => this.receive(message));
    // An error is followed by 'end'; the connection is made again there.
    client.on('error', (error) => this._log(error, 'the PostgreSQL connection of the live queries failed'));
    client.on('end', () => this.dropped(client));
    try {
      await client.connect();
      for (const channel of CHANNELS) await client.query(`LISTEN ${channel}`);
    } catch (error) {
      client.removeAllListeners('end');
      await client.end().catch(() => undefined);
      throw error;
    }
    return client;
  }

  private dropped(client: pg.Client): void {
    if (this._closed || this._client !== client) return;
    this._client = null;
    this.retry();
  }

  private retry(): void {
    this._retryTimer = setTimeout(() => {
      this._retryTimer = null;
      this.listen().then(
        (client) => {
          if (this._closed) return void client.end().catch(() => undefined);
          this._client = client;
          this._retryMs = FIRST_RETRY_MS;
          this.missed();
        },
        (error: Error) => {
          this._log(error, 'the PostgreSQL connection of the live queries cannot be made again; retrying');
          this._retryMs = Math.min(LONGEST_RETRY_MS, this._retryMs * 2);
          if (!this._closed) this.retry();
        },
      );
    }, this._retryMs);
    this._retryTimer.unref();
  }

  private missed(): void {
    for (const listener of [...this._missed]) listener();
  }

  private receive(message: pg.Notification): void {
    const listeners = this._listeners.get(message.channel);
    if (!listeners || message.payload === undefined) return;
    let envelope: Envelope;
    try {
      envelope = JSON.parse(message.payload) as Envelope;
    } catch (error) {
      // Another server's message that cannot be read may have carried anything: as if missed.
      this._log(error as Error, `an unreadable notification on ${message.channel}`);
      return this.missed();
    }
    if (envelope.from === this.id) return;
    for (const listener of [...listeners]) listener(envelope.body);
  }
}

/** Whether `body` fits in one notification. */
export function fitsNotification(body: unknown): boolean {
  return Buffer.byteLength(JSON.stringify(body)) <= MAX_BODY_BYTES;
}

/**
 * Bodies of the form `{...head, [key]: items}`, as few as hold all the items while each stays
 * within a notification's size.
 */
export function splitBodies(head: Record<string, unknown>, key: string, items: readonly string[]): Record<string, unknown>[] {
  const bodies: Record<string, unknown>[] = [];
  const room = MAX_BODY_BYTES - Buffer.byteLength(JSON.stringify({ ...head, [key]: [] }));
  let chunk: string[] = [];
  let size = 0;
  for (const item of items) {
    const itemSize = Buffer.byteLength(JSON.stringify(item)) + 1;
    if (chunk.length > 0 && size + itemSize > room) {
      bodies.push({ ...head, [key]: chunk });
      chunk = [];
      size = 0;
    }
    chunk.push(item);
    size += itemSize;
  }
  if (chunk.length > 0) bodies.push({ ...head, [key]: chunk });
  return bodies;
}
