export interface ThrottleSettings {
  freeFailures: number;
  delaySeconds: number;
  maxDelaySeconds: number;
}

interface Failures {
  count: number;
  /** No try is taken before this moment, in milliseconds. */
  waitUntil: number;
  last: number;
}

const MAX_TRACKED = 50_000;

/**
 * Slows down password guessing without locking the owner out: failures count per address and
 * client address together, and past the free ones each try must wait twice as long as the one
 * before. Someone hammering an address from elsewhere leaves its owner's own device untouched.
 * Kept in memory: a restart forgets it.
 */
export class SignInThrottle {
  private readonly _failures = new Map<string, Failures>();

  constructor(private readonly _settings: ThrottleSettings) {}

  /** Seconds to wait before the next try, or 0 when it may go ahead. */
  waitSeconds(email: string, client: string): number {
    const entry = this.current(email, client);
    if (!entry) return 0;
    const left = entry.waitUntil - Date.now();
    return left > 0 ? Math.ceil(left / 1000) : 0;
  }

  failed(email: string, client: string): void {
    const key = keyOf(email, client);
    if (!this._failures.has(key) && this._failures.size >= MAX_TRACKED) this.prune();
    const now = Date.now();
    const entry = this.current(email, client) ?? { count: 0, waitUntil: 0, last: now };
    entry.count += 1;
    entry.last = now;
    const over = entry.count - this._settings.freeFailures;
    if (over > 0) {
      const delay = Math.min(this._settings.delaySeconds * 2 ** (over - 1), this._settings.maxDelaySeconds);
      entry.waitUntil = now + delay * 1000;
    }
    this._failures.set(key, entry);
  }

  succeeded(email: string, client: string): void {
    this._failures.delete(keyOf(email, client));
  }

  /** An entry quiet for twice the longest wait starts afresh. */
  private current(email: string, client: string): Failures | null {
    const key = keyOf(email, client);
    const entry = this._failures.get(key);
    if (!entry) return null;
    if (this.forgotten(entry, Date.now())) {
      this._failures.delete(key);
      return null;
    }
    return entry;
  }

  private forgotten(entry: Failures, now: number): boolean {
    return now - entry.last >= 2 * this._settings.maxDelaySeconds * 1000 && now >= entry.waitUntil;
  }

  private prune(): void {
    const now = Date.now();
    for (const [key, entry] of this._failures) if (this.forgotten(entry, now)) this._failures.delete(key);
    // Still full: a flood of addresses; forgetting the oldest is better than growing without end.
    const oldest = this._failures.keys().next();
    if (this._failures.size >= MAX_TRACKED && !oldest.done) this._failures.delete(oldest.value);
  }
}

const keyOf = (email: string, client: string): string => `${email}\n${client}`;
