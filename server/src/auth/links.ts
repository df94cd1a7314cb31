import type Database from 'better-sqlite3';
import { hashSecret, newSecret } from './secrets.js';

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

/** The single-use links sent by mail; only a hash of each link's token is kept. */
export class ActionLinks {
  private readonly _insert: Database.Statement<[string, LinkKind, string, string, number, number]>;
  private readonly _find: Database.Statement<[string, LinkKind], LinkRow>;
  private readonly _use: Database.Statement<[number, string]>;
  private readonly _useAll: Database.Statement<[number, string, LinkKind]>;
  private readonly _latest: Database.Statement<[string, LinkKind], { issued_at: number | null }>;

  constructor(
    private readonly _db: Database.Database,
    private readonly _lifetimes: LinkLifetimes = LINK_LIFETIME_MS,
  ) {
    _db.exec(`
      CREATE TABLE IF NOT EXISTS auth_links (
        token_hash TEXT PRIMARY KEY,
        kind TEXT NOT NULL CHECK (kind IN ('verify-email', 'reset-password')),
        uid TEXT NOT NULL,
        email TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS auth_links_by_uid ON auth_links (uid, kind);
    `);
    const columns = _db.prepare<[], { name: string }>('PRAGMA table_info(auth_links)').all();
    if (!columns.some((column) => column.name === 'issued_at')) _db.exec('ALTER TABLE auth_links ADD COLUMN issued_at INTEGER');
    this._insert = _db.prepare('INSERT INTO auth_links (token_hash, kind, uid, email, expires_at, issued_at) VALUES (?, ?, ?, ?, ?, ?)');
    this._find = _db.prepare('SELECT uid, email, expires_at, used_at FROM auth_links WHERE token_hash = ? AND kind = ?');
    this._use = _db.prepare('UPDATE auth_links SET used_at = ? WHERE token_hash = ? AND used_at IS NULL');
    this._useAll = _db.prepare('UPDATE auth_links SET used_at = ? WHERE uid = ? AND kind = ? AND used_at IS NULL');
    this._latest = _db.prepare('SELECT max(issued_at) AS issued_at FROM auth_links WHERE uid = ? AND kind = ?');
  }

  /** The token to put in the link. */
  issue(kind: LinkKind, target: LinkTarget): string {
    const token = newSecret();
    const now = Date.now();
    this._insert.run(hashSecret(token), kind, target.uid, target.email, now + this._lifetimes[kind], now);
    return token;
  }

  /** The link's target while it is unused and unexpired, without spending it. */
  peek(kind: LinkKind, token: string): LinkTarget | null {
    const row = this._find.get(hashSecret(token), kind);
    if (!row || row.used_at !== null || row.expires_at <= Date.now()) return null;
    return { uid: row.uid, email: row.email };
  }

  /** The link's target whether or not it is still good: an old link still names its account. */
  target(kind: LinkKind, token: string): LinkTarget | null {
    const row = this._find.get(hashSecret(token), kind);
    return row ? { uid: row.uid, email: row.email } : null;
  }

  /** When the account's newest link of the kind was issued, in milliseconds; null before the first. */
  lastIssued(kind: LinkKind, uid: string): number | null {
    return this._latest.get(uid, kind)?.issued_at ?? null;
  }

  /** Spends the link: it answers its target once, and null ever after. */
  use(kind: LinkKind, token: string): LinkTarget | null {
    const target = this.peek(kind, token);
    if (!target) return null;
    return this._use.run(Date.now(), hashSecret(token)).changes > 0 ? target : null;
  }

  /** Spends every other open link of the kind, as a new password makes older reset links moot. */
  useAll(kind: LinkKind, uid: string): void {
    this._useAll.run(Date.now(), uid, kind);
  }
}
