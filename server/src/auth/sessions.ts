import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { AuthError } from './errors.js';
import { hashSecret, newSecret } from './secrets.js';
import type { SessionEnds } from './session-ends.js';

interface TokenRow {
  uid: string;
  family: string;
  used_at: number | null;
  revoked_at: number | null;
  successor: string | null;
}

/** A refresh token and the chain (session) it belongs to. */
export interface ChainToken {
  uid: string;
  token: string;
  session: string;
}

const invalid = () => new AuthError('auth/invalid-refresh-token', 401, 'The session has ended: sign in again');

/**
 * The successor of a spent token, readable only with the spent token itself: the database holds
 * no token in the clear, yet a second use within the grace answers the same successor.
 */
function sealSuccessor(spent: string, successor: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', successorKey(spent), iv);
  const sealed = Buffer.concat([cipher.update(successor, 'utf8'), cipher.final()]);
  return [iv, cipher.getAuthTag(), sealed].map((part) => part.toString('base64url')).join('.');
}

function openSuccessor(spent: string, sealed: string): string | null {
  const [iv, tag, data] = sealed.split('.').map((part) => Buffer.from(part, 'base64url'));
  if (!iv || !tag || !data) return null;
  try {
    const decipher = createDecipheriv('aes-256-gcm', successorKey(spent), iv);
    decipher.setAuthTag(tag);
    return Buffer.concat([decipher.update(data), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}

const successorKey = (spent: string): Buffer => createHash('sha256').update(`successor:${spent}`).digest();

/**
 * Refresh tokens, kept as hashes only. Each sign-in starts a chain; every use hands out the next
 * token of the chain and spends the one presented. A spent token presented again within the
 * grace (two tabs refreshing at once, an answer lost on the network) answers the same successor;
 * later it means the token was copied, so the whole chain is revoked and whoever holds its newest
 * token is signed out too.
 */
export class RefreshTokens {
  private readonly _find: Database.Statement<[string], TokenRow>;
  private readonly _insert: Database.Statement<[string, string, string, number]>;
  private readonly _spend: Database.Statement<[number, string, string]>;
  private readonly _revokeFamily: Database.Statement<[number, string]>;
  private readonly _revokeAccount: Database.Statement<[number, string]>;
  private readonly _openChains: Database.Statement<[string], { family: string }>;
  private readonly _rotate: (token: string) => ChainToken | { revoked: TokenRow };

  constructor(
    private readonly _db: Database.Database,
    private readonly _graceMs = 30_000,
    private readonly _ends?: SessionEnds,
  ) {
    _db.exec(`
      CREATE TABLE IF NOT EXISTS auth_refresh_tokens (
        token_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL,
        family TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        used_at INTEGER,
        revoked_at INTEGER
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS auth_refresh_tokens_by_family ON auth_refresh_tokens (family);
      CREATE INDEX IF NOT EXISTS auth_refresh_tokens_by_uid ON auth_refresh_tokens (uid);
    `);
    const columns = _db.prepare<[], { name: string }>('PRAGMA table_info(auth_refresh_tokens)').all();
    if (!columns.some((column) => column.name === 'successor')) _db.exec('ALTER TABLE auth_refresh_tokens ADD COLUMN successor TEXT');
    this._find = _db.prepare('SELECT uid, family, used_at, revoked_at, successor FROM auth_refresh_tokens WHERE token_hash = ?');
    this._insert = _db.prepare('INSERT INTO auth_refresh_tokens (token_hash, uid, family, created_at) VALUES (?, ?, ?, ?)');
    this._spend = _db.prepare('UPDATE auth_refresh_tokens SET used_at = ?, successor = ? WHERE token_hash = ? AND used_at IS NULL');
    this._revokeFamily = _db.prepare('UPDATE auth_refresh_tokens SET revoked_at = ? WHERE family = ? AND revoked_at IS NULL');
    this._revokeAccount = _db.prepare('UPDATE auth_refresh_tokens SET revoked_at = ? WHERE uid = ? AND revoked_at IS NULL');
    this._openChains = _db.prepare('SELECT DISTINCT family FROM auth_refresh_tokens WHERE uid = ? AND revoked_at IS NULL');
    this._rotate = _db.transaction((token: string) => {
      const hash = hashSecret(token);
      const row = this._find.get(hash);
      if (!row || row.revoked_at !== null) throw invalid();
      if (row.used_at !== null) {
        const again = Date.now() - row.used_at <= this._graceMs && row.successor ? openSuccessor(token, row.successor) : null;
        const successor = again === null ? undefined : this._find.get(hashSecret(again));
        if (again !== null && successor && successor.revoked_at === null) return { uid: row.uid, token: again, session: row.family };
        this._revokeFamily.run(Date.now(), row.family);
        return { revoked: row };
      }
      const next = this.add(row.uid, row.family);
      this._spend.run(Date.now(), sealSuccessor(token, next.token), hash);
      return next;
    });
  }

  /** The first token of a new chain. */
  start(uid: string): ChainToken {
    return this.add(uid, newSecret());
  }

  /** Spends the token and answers the account with the chain's next token. */
  rotate(token: string): ChainToken {
    // A reuse is reported after the transaction: thrown inside it, the revocation would be undone.
    const next = this._rotate(token);
    if ('revoked' in next) {
      this._ends?.end(next.revoked.uid, [next.revoked.family]);
      throw invalid();
    }
    return next;
  }

  /** Ends the token's chain; an unknown token ends nothing. */
  revokeChainOf(token: string): void {
    const row = this._find.get(hashSecret(token));
    if (!row) return;
    this._revokeFamily.run(Date.now(), row.family);
    this._ends?.end(row.uid, [row.family]);
  }

  revokeAll(uid: string): void {
    const chains = this._openChains.all(uid).map((row) => row.family);
    this._revokeAccount.run(Date.now(), uid);
    this._ends?.end(uid, chains);
  }

  private add(uid: string, family: string): ChainToken {
    const token = newSecret();
    this._insert.run(hashSecret(token), uid, family, Date.now());
    return { uid, token, session: family };
  }
}
