import type Database from 'better-sqlite3';
import { hashSecret } from './secrets.js';

/**
 * The nonces of the identity tokens already presented. A token names the nonce of the request it
 * answered; taking each nonce once refuses the same token presented again. A nonce is kept until
 * its token has expired, in the database, so every server of a deployment agrees.
 */
export class UsedNonces {
  private readonly _insert: Database.Statement<[string, number]>;
  private readonly _prune: Database.Statement<[number]>;

  constructor(db: Database.Database) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS auth_used_nonces (
        nonce_hash TEXT PRIMARY KEY,
        expires_at INTEGER NOT NULL
      ) WITHOUT ROWID;
    `);
    this._insert = db.prepare('INSERT OR IGNORE INTO auth_used_nonces (nonce_hash, expires_at) VALUES (?, ?)');
    this._prune = db.prepare('DELETE FROM auth_used_nonces WHERE expires_at <= ?');
  }

  /** True the first time the nonce is taken, false ever after (until its token has expired). */
  take(nonce: string, expiresAt: number): boolean {
    this._prune.run(Date.now());
    return this._insert.run(hashSecret(nonce), expiresAt).changes > 0;
  }
}
