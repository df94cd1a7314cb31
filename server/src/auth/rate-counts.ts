import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Tables } from '../shared/tables.js';
import { hashSecret } from '../shared/secrets.js';

/** Counts of ended windows are swept out at most this often. */
const SWEEP_INTERVAL_MS = 60_000;

/**
 * The request counts of `@fastify/rate-limit` in the database, so that every server of a
 * deployment counts the same requests. One fixed window per key, as the plugin's own store keeps
 * it; each count is one write, so that requests on two servers at once both count. Keys name
 * client and e-mail addresses: only their hashes are kept.
 */
export function rateCountStore(tables: Tables): FastifyRateLimitStoreCtor {
  let sweptAt = 0;
  const count = async (key: string, timeWindow: number): Promise<{ current: number; ttl: number }> => {
    const now = Date.now();
    if (now - sweptAt >= SWEEP_INTERVAL_MS) {
      sweptAt = now;
      await tables.run('DELETE FROM auth_rate_counts WHERE reset_at <= ?', [now]);
    }
    const row = await tables.get<{ hits: number; reset_at: number }>(
      `INSERT INTO auth_rate_counts (key_hash, hits, reset_at) VALUES (?, 1, ?)
       ON CONFLICT (key_hash) DO UPDATE SET
         hits = CASE WHEN auth_rate_counts.reset_at <= ? THEN 1 ELSE auth_rate_counts.hits + 1 END,
         reset_at = CASE WHEN auth_rate_counts.reset_at <= ? THEN excluded.reset_at ELSE auth_rate_counts.reset_at END
       RETURNING hits, reset_at`,
      [hashSecret(key), now + timeWindow, now, now],
    );
    if (!row) throw new Error('the rate count was not written');
    return { current: row.hits, ttl: Math.max(0, row.reset_at - now) };
  };

  class RateCountStore implements FastifyRateLimitStore {
    incr(key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void, timeWindow: number): void {
      count(key, timeWindow).then(
        (result) => callback(null, result),
        (error: Error) => callback(error),
      );
    }

    child(): FastifyRateLimitStore {
      return this;
    }
  }
  return RateCountStore;
}
