import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type Database from 'better-sqlite3';

export interface ServiceAccount {
  email: string;
  password: string;
}

const digest = (text: string): Buffer => createHash('sha256').update(text).digest();

/** Compares both fields in constant time, so that the answer's timing tells nothing about either. */
export function isServiceAccount(account: ServiceAccount, email: string, password: string): boolean {
  const emailOk = timingSafeEqual(digest(account.email), digest(email));
  const passwordOk = timingSafeEqual(digest(account.password), digest(password));
  return emailOk && passwordOk;
}

/**
 * Bearer tokens of the service account: random, kept only as hashes, valid until they expire.
 * They live in the database so that a restart of the server does not cut off running apps,
 * which never ask for a new token during a run.
 */
export class ServiceTokens {
  private readonly _insert: Database.Statement<[string, number]>;
  private readonly _valid: Database.Statement<[string, number], { one: number }>;
  private readonly _prune: Database.Statement<[number]>;

  constructor(
    db: Database.Database,
    private readonly _ttlMs: number,
  ) {
    db.exec(`CREATE TABLE IF NOT EXISTS newsletter_tokens (
      token_hash TEXT PRIMARY KEY,
      expires_at INTEGER NOT NULL
    ) WITHOUT ROWID`);
    this._insert = db.prepare('INSERT INTO newsletter_tokens (token_hash, expires_at) VALUES (?, ?)');
    this._valid = db.prepare('SELECT 1 AS one FROM newsletter_tokens WHERE token_hash = ? AND expires_at > ?');
    this._prune = db.prepare('DELETE FROM newsletter_tokens WHERE expires_at <= ?');
  }

  issue(now: number): string {
    this._prune.run(now);
    const token = randomBytes(32).toString('base64url');
    this._insert.run(hashOf(token), now + this._ttlMs);
    return token;
  }

  isValid(token: string, now: number): boolean {
    return this._valid.get(hashOf(token), now) !== undefined;
  }
}

function hashOf(token: string): string {
  return digest(token).toString('hex');
}
