import pg from 'pg';
import { reasonOf, StartupError } from '../data-dir.js';
import { commitBodies, readCommitNotice } from './commit-notices.js';
import { isContentCollection } from './content-tag.js';
import { SchemaMismatch } from './migrations.js';
import { jsonbText } from './pg-fields.js';
import { migratePg, pgContentDigest } from './pg-migrations.js';
import { COMMITS_CHANNEL, PgPeers } from './pg-peers.js';
import { inPgTransaction } from './pg-transaction.js';
import type { CardTotals, QuotaCheck } from './quota.js';
import { CUSTOM } from './rules.js';
import { applyWrite, Change, CommitListener, CommitListeners, DocumentStore, numbered, OtherCommitListener, ScanFilter, StoredDoc, Write, WriteCheck } from './store.js';

/** Any number for the lock that makes the commits one after another, as SQLite's are. */
const COMMIT_LOCK = 7_262_018;

/**
 * The documents in PostgreSQL, shared by every app server on the database. The stored text is
 * kept as written, so the answers are the same bytes as on SQLite; a commit holds a lock for its
 * transaction, so that the quota and the checks of its writes see no other commit half done, and
 * tells the other servers which documents it changed (see pg-peers.ts).
 */
export class PgDocumentStore implements DocumentStore {
  readonly shared = true;
  private readonly _listeners = new CommitListeners();

  private constructor(
    private readonly _pool: pg.Pool,
    /** The other app servers: session ends go to them this way too. */
    readonly peers: PgPeers,
  ) {}

  /**
   * Connects, brings the tables to the newest schema (see pg-migrations.ts) and listens to the
   * other servers' commits. A database that cannot be reached or is of a newer schema ends in a
   * StartupError of one line, without the address, which may hold a password.
   */
  static async open(url: string, log: (error: Error, what: string) => void): Promise<PgDocumentStore> {
    const pool = new pg.Pool({ connectionString: url });
    // An idle connection that PostgreSQL drops must not end the process; the pool makes a new one.
    pool.on('error', (error) => log(error, 'an idle PostgreSQL connection failed'));
    try {
      const client = await pool.connect();
      try {
        await migratePg(client);
      } finally {
        client.release();
      }
      return new PgDocumentStore(pool, await PgPeers.open(url, pool, log));
    } catch (error) {
      await pool.end();
      if (error instanceof SchemaMismatch) throw new StartupError(`DATABASE_URL: the database was ${error.message}`);
      if (error instanceof Error && 'code' in error) throw new StartupError(`DATABASE_URL: cannot use the database (${reasonOf(error)}): check the address, and that PostgreSQL runs`);
      throw error;
    }
  }

  async get(collection: string, id: string): Promise<StoredDoc | null> {
    const { rows } = await this._pool.query<{ data: string }>('SELECT data FROM documents WHERE collection = $1 AND id = $2', [collection, id]);
    return rows.length > 0 ? { id, raw: rows[0].data } : null;
  }

  async getMany(collection: string, ids: readonly string[]): Promise<StoredDoc[]> {
    const sql = 'SELECT id, data AS raw FROM documents WHERE collection = $1 AND id = ANY($2::text[])';
    return (await this._pool.query<StoredDoc>(sql, [collection, ids])).rows;
  }

  async scan(collection: string, filters: readonly ScanFilter[] = []): Promise<StoredDoc[]> {
    const params: unknown[] = [collection];
    const clauses = filters.map((f) => {
      // Field names are checked plain names, and go in as parameters all the same.
      params.push(f.field, jsonbText(JSON.stringify(f.value)));
      return ` AND fields->$${params.length - 1} = $${params.length}::jsonb`;
    });
    const sql = `SELECT id, data AS raw FROM documents WHERE collection = $1${clauses.join('')} ORDER BY id`;
    return (await this._pool.query<StoredDoc>(sql, params)).rows;
  }

  async commit(writes: Write[], check?: WriteCheck, quota?: QuotaCheck): Promise<Change[]> {
    const changes = await inPgTransaction(this._pool, async (client) => {
      await client.query('SELECT pg_advisory_xact_lock($1)', [COMMIT_LOCK]);
      const done: Change[] = [];
      for (const [i, write] of writes.entries()) {
        try {
          done.push(await apply(client, write, check));
        } catch (error) {
          throw numbered(error, writes, i);
        }
      }
      if (quota) {
        const added = quota.quota.added(done);
        if (added) quota.quota.judge(added, await cardTotals(client, quota.owner));
      }
      if (done.some((c) => c.before !== c.after && isContentCollection(c.collection))) {
        await client.query('UPDATE content_tag SET tag = $1 WHERE id = 1', [await pgContentDigest(client)]);
      }
      // Inside the transaction: PostgreSQL delivers them when, and only if, it commits.
      await this.peers.send(COMMITS_CHANNEL, commitBodies(done), client);
      return done;
    });
    this._listeners.tell(changes);
    return changes;
  }

  async contentTag(): Promise<string> {
    const { rows } = await this._pool.query<{ tag: string }>('SELECT tag FROM content_tag WHERE id = 1');
    return rows[0]?.tag ?? '';
  }

  async isEmpty(): Promise<boolean> {
    return (await this._pool.query('SELECT 1 FROM documents LIMIT 1')).rows.length === 0;
  }

  onCommit(listener: CommitListener): () => void {
    return this._listeners.add(listener);
  }

  onOtherCommit(listener: OtherCommitListener): () => void {
    // A notice this server cannot read (null) may have named anything, as a missed one.
    const stopCommits = this.peers.on(COMMITS_CHANNEL, (body) => listener(readCommitNotice(body)));
    const stopMissed = this.peers.onMissed(() => listener(null));
    return () => {
      stopCommits();
      stopMissed();
    };
  }

  async close(): Promise<void> {
    this._listeners.clear();
    try {
      await this.peers.close();
    } finally {
      await this._pool.end();
    }
  }
}

async function apply(client: pg.PoolClient, write: Write, check: WriteCheck | undefined): Promise<Change> {
  const { collection, id } = write;
  const { rows } = await client.query<{ data: string }>('SELECT data FROM documents WHERE collection = $1 AND id = $2', [collection, id]);
  const before = rows[0]?.data ?? null;
  const after = applyWrite(write, before, check);
  if (after === null) await client.query('DELETE FROM documents WHERE collection = $1 AND id = $2', [collection, id]);
  else {
    await client.query(
      'INSERT INTO documents (collection, id, data, fields) VALUES ($1, $2, $3, $4::jsonb) ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, fields = excluded.fields',
      [collection, id, after, jsonbText(after)],
    );
  }
  return { collection, id, before, after };
}

/** The expression and the condition are those of the index custom_by_owner. */
async function cardTotals(client: pg.PoolClient, owner: string): Promise<CardTotals> {
  const { rows } = await client.query<{ cards: number; bytes: number }>(
    `SELECT count(*)::integer AS cards, coalesce(sum(octet_length(data)), 0)::bigint::float8 AS bytes
     FROM documents WHERE collection = '${CUSTOM}' AND fields->'user' = $1::jsonb`,
    [jsonbText(JSON.stringify(owner))],
  );
  return rows[0] ?? { cards: 0, bytes: 0 };
}
