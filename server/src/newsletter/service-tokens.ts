import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Tables } from '../shared/tables.js';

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
  constructor(
    private readonly _tables: Tables,
    private readonly _ttlMs: number,
  ) {}

  async issue(now: number): Promise<string> {
    await this._tables.run('DELETE FROM newsletter_tokens WHERE expires_at <= ?', [now]);
    const token = randomBytes(32).toString('base64url');
    await this._tables.run('INSERT INTO newsletter_tokens (token_hash, expires_at) VALUES (?, ?)', [hashOf(token), now + this._ttlMs]);
    return token;
  }

  async isValid(token: string, now: number): Promise<boolean> {
    return (await this._tables.get('SELECT 1 AS one FROM newsletter_tokens WHERE token_hash = ? AND expires_at > ?', [hashOf(token), now])) !== undefined;
  }
}

function hashOf(token: string): string {
  return digest(token).toString('hex');
}
