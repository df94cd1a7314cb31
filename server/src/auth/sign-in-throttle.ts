import type { Tables } from '../shared/tables.js';
import { hashSecret } from '../shared/secrets.js';

export interface ThrottleSettings {
  freeFailures: number;
  delaySeconds: number;
  maxDelaySeconds: number;
}

/** Forgotten entries are swept out at most this often. */
const SWEEP_INTERVAL_MS = 60_000;

/**
 * Slows down password guessing without locking the owner out: failures count per address and
 * client address together, and past the free ones each try must wait twice as long as the one
 * before. Someone hammering an address from elsewhere leaves its owner's own device untouched.
 * Kept in the database, so that every server counts the same failures, and only as hashes of the
 * address and client address.
 */
export class SignInThrottle {
  private _sweptAt = 0;

  constructor(
    private readonly _tables: Tables,
    private readonly _settings: ThrottleSettings,
  ) {}

  /** Seconds to wait before the next try, or 0 when it may go ahead. */
  async waitSeconds(email: string, client: string): Promise<number> {
    const row = await this._tables.get<{ wait_until: number }>('SELECT wait_until FROM auth_sign_in_failures WHERE key_hash = ?', [keyOf(email, client)]);
    if (!row) return 0;
    const left = row.wait_until - Date.now();
    return left > 0 ? Math.ceil(left / 1000) : 0;
  }

  /** Counts the failure in one write, so that failures on two servers at once both count. */
  async failed(email: string, client: string): Promise<void> {
    const key = keyOf(email, client);
    const now = Date.now();
    await this.sweep(now);
    // An entry quiet for twice the longest wait starts afresh.
    const forgotten = 'auth_sign_in_failures.last_at <= ? AND auth_sign_in_failures.wait_until <= ?';
    const quiet = now - this.forgetMs;
    const row = await this._tables.get<{ failures: number }>(
      `INSERT INTO auth_sign_in_failures (key_hash, failures, wait_until, last_at) VALUES (?, 1, 0, ?)
       ON CONFLICT (key_hash) DO UPDATE SET
         failures = CASE WHEN ${forgotten} THEN 1 ELSE auth_sign_in_failures.failures + 1 END,
         wait_until = CASE WHEN ${forgotten} THEN 0 ELSE auth_sign_in_failures.wait_until END,
         last_at = excluded.last_at
       RETURNING failures`,
      [key, now, quiet, now, quiet, now],
    );
    const over = (row?.failures ?? 0) - this._settings.freeFailures;
    if (over <= 0) return;
    const delay = Math.min(this._settings.delaySeconds * 2 ** (over - 1), this._settings.maxDelaySeconds);
    const waitUntil = now + delay * 1000;
    await this._tables.run('UPDATE auth_sign_in_failures SET wait_until = ? WHERE key_hash = ? AND wait_until < ?', [waitUntil, key, waitUntil]);
  }

  async succeeded(email: string, client: string): Promise<void> {
    await this._tables.run('DELETE FROM auth_sign_in_failures WHERE key_hash = ?', [keyOf(email, client)]);
  }

  private get forgetMs(): number {
    return 2 * this._settings.maxDelaySeconds * 1000;
  }

  private async sweep(now: number): Promise<void> {
    if (now - this._sweptAt < SWEEP_INTERVAL_MS) return;
    this._sweptAt = now;
    await this._tables.run('DELETE FROM auth_sign_in_failures WHERE last_at <= ? AND wait_until <= ?', [now - this.forgetMs, now]);
  }
}

const keyOf = (email: string, client: string): string => hashSecret(`${email}\n${client}`);
