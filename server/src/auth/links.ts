import type { Tables } from '../shared/tables.js';
import { hashSecret, newSecret } from '../shared/secrets.js';

export type LinkKind = 'verify-email' | 'reset-password';

export type LinkLifetimes = Record<LinkKind, number>;

/** How long each kind of link works, in milliseconds: a day to verify, an hour to reset. */
export const LINK_LIFETIME_MS: LinkLifetimes = {
  'verify-email': 24 * 60 * 60 * 1000,
  'reset-password': 60 * 60 * 1000,
};

export interface LinkTarget {
  uid: string;
  email: string;
}

interface LinkRow {
  uid: string;
  email: string;
  expires_at: number;
  used_at: number | null;
}

const FIND = 'SELECT uid, email, expires_at, used_at FROM auth_links WHERE token_hash = ? AND kind = ?';

/** The single-use links sent by mail; only a hash of each link's token is kept. */
export class ActionLinks {
  constructor(
    private readonly _tables: Tables,
    private readonly _lifetimes: LinkLifetimes = LINK_LIFETIME_MS,
  ) {}

  /** The token to put in the link. */
  async issue(kind: LinkKind, target: LinkTarget): Promise<string> {
    const token = newSecret();
    const now = Date.now();
    await this._tables.run('INSERT INTO auth_links (token_hash, kind, uid, email, expires_at, issued_at) VALUES (?, ?, ?, ?, ?, ?)', [
      hashSecret(token),
      kind,
      target.uid,
      target.email,
      now + this._lifetimes[kind],
      now,
    ]);
    return token;
  }

  /** The link's target while it is unused and unexpired, without spending it. */
  async peek(kind: LinkKind, token: string): Promise<LinkTarget | null> {
    const row = await this._tables.get<LinkRow>(FIND, [hashSecret(token), kind]);
    if (!row || row.used_at !== null || row.expires_at <= Date.now()) return null;
    return { uid: row.uid, email: row.email };
  }

  /** The link's target whether or not it is still good: an old link still names its account. */
  async target(kind: LinkKind, token: string): Promise<LinkTarget | null> {
    const row = await this._tables.get<LinkRow>(FIND, [hashSecret(token), kind]);
    return row ? { uid: row.uid, email: row.email } : null;
  }

  /** Spends the link: it answers its target once, and null ever after, also when two servers race for it. */
  async use(kind: LinkKind, token: string): Promise<LinkTarget | null> {
    const target = await this.peek(kind, token);
    if (!target) return null;
    const { changes } = await this._tables.run('UPDATE auth_links SET used_at = ? WHERE token_hash = ? AND used_at IS NULL', [Date.now(), hashSecret(token)]);
    return changes > 0 ? target : null;
  }

  /** Spends every other open link of the kind, as a new password makes older reset links moot. */
  async useAll(kind: LinkKind, uid: string): Promise<void> {
    await this._tables.run('UPDATE auth_links SET used_at = ? WHERE uid = ? AND kind = ? AND used_at IS NULL', [Date.now(), uid, kind]);
  }
}
