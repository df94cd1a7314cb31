import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import type { TableAccess, Tables } from '../shared/tables.js';
import { AuthError } from './errors.js';
import { hashSecret, newSecret } from '../shared/secrets.js';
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

const FIND = 'SELECT uid, family, used_at, revoked_at, successor FROM auth_refresh_tokens WHERE token_hash = ?';
const REVOKE_FAMILY = 'UPDATE auth_refresh_tokens SET revoked_at = ? WHERE family = ? AND revoked_at IS NULL';

/**
 * Refresh tokens, kept as hashes only. Each sign-in starts a chain; every use hands out the next
 * token of the chain and spends the one presented. A spent token presented again within the
 * grace (two tabs refreshing at once, an answer lost on the network) answers the same successor;
 * later it means the token was copied, so the whole chain is revoked and whoever holds its newest
 * token is signed out too. The spend is a conditional write, so that of two servers taking the
 * same token at once only one spends it and the other sees a second use.
 */
export class RefreshTokens {
  constructor(
    private readonly _tables: Tables,
    private readonly _graceMs = 30_000,
    private readonly _ends?: SessionEnds,
  ) {}

  /** The first token of a new chain. */
  async start(uid: string): Promise<ChainToken> {
    return add(this._tables, uid, newSecret());
  }

  /** Spends the token and answers the account with the chain's next token. */
  async rotate(token: string): Promise<ChainToken> {
    // A reuse is reported after the transaction: thrown inside it, the revocation would be undone.
    const next = await this._tables.transaction((tx) => this.spend(tx, token));
    if (next === null) throw invalid();
    if ('revoked' in next) {
      this._ends?.end(next.revoked.uid, [next.revoked.family]);
      throw invalid();
    }
    return next;
  }

  /** Ends the token's chain; an unknown token ends nothing. */
  async revokeChainOf(token: string): Promise<void> {
    const row = await this._tables.get<TokenRow>(FIND, [hashSecret(token)]);
    if (!row) return;
    await this._tables.run(REVOKE_FAMILY, [Date.now(), row.family]);
    this._ends?.end(row.uid, [row.family]);
  }

  async revokeAll(uid: string): Promise<void> {
    const chains = await this._tables.transaction(async (tx) => {
      const open = await tx.all<{ family: string }>('SELECT DISTINCT family FROM auth_refresh_tokens WHERE uid = ? AND revoked_at IS NULL', [uid]);
      await tx.run('UPDATE auth_refresh_tokens SET revoked_at = ? WHERE uid = ? AND revoked_at IS NULL', [Date.now(), uid]);
      return open.map((row) => row.family);
    });
    this._ends?.end(uid, chains);
  }

  /** Null for a token that is unknown or revoked. */
  private async spend(tx: TableAccess, token: string): Promise<ChainToken | { revoked: TokenRow } | null> {
    const hash = hashSecret(token);
    let row = await tx.get<TokenRow>(FIND, [hash]);
    if (!row || row.revoked_at !== null) return null;
    if (row.used_at === null) {
      const next = newSecret();
      const spent = await tx.run('UPDATE auth_refresh_tokens SET used_at = ?, successor = ? WHERE token_hash = ? AND used_at IS NULL', [
        Date.now(),
        sealSuccessor(token, next),
        hash,
      ]);
      if (spent.changes > 0) return add(tx, row.uid, row.family, next);
      // Spent a moment ago by another request: this one is a second use.
      row = await tx.get<TokenRow>(FIND, [hash]);
      if (!row || row.revoked_at !== null || row.used_at === null) return null;
    }
    const again = Date.now() - row.used_at <= this._graceMs && row.successor ? openSuccessor(token, row.successor) : null;
    const successor = again === null ? undefined : await tx.get<TokenRow>(FIND, [hashSecret(again)]);
    if (again !== null && successor && successor.revoked_at === null) return { uid: row.uid, token: again, session: row.family };
    await tx.run(REVOKE_FAMILY, [Date.now(), row.family]);
    return { revoked: row };
  }
}

/** Whether the session (chain) was revoked, on this server or another. */
export async function sessionHasEnded(tables: TableAccess, session: string): Promise<boolean> {
  const row = await tables.get('SELECT 1 AS ended FROM auth_refresh_tokens WHERE family = ? AND revoked_at IS NOT NULL LIMIT 1', [session]);
  return row !== undefined;
}

async function add(tables: TableAccess, uid: string, family: string, token = newSecret()): Promise<ChainToken> {
  await tables.run('INSERT INTO auth_refresh_tokens (token_hash, uid, family, created_at) VALUES (?, ?, ?, ?)', [hashSecret(token), uid, family, Date.now()]);
  return { uid, token, session: family };
}
