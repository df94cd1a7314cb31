const WINDOW_MS = 15 * 60 * 1000;
const MAX_FAILURES = 10;
const MAX_TRACKED = 10_000;

interface Failures {
  count: number;
  since: number;
}

/**
 * Slows down password guessing: after too many failed sign-ins to one address within the window,
 * that address is refused until the window has passed. Kept in memory: a restart forgets it.
 */
export class SignInLimiter {
  private readonly _failures = new Map<string, Failures>();

  isBlocked(email: string): boolean {
    const entry = this.current(email);
    return entry !== null && entry.count >= MAX_FAILURES;
  }

  failed(email: string): void {
    if (this._failures.size >= MAX_TRACKED) this.prune();
    const entry = this.current(email) ?? { count: 0, since: Date.now() };
    entry.count += 1;
    this._failures.set(email, entry);
  }

  succeeded(email: string): void {
    this._failures.delete(email);
  }

  private current(email: string): Failures | null {
    const entry = this._failures.get(email);
    if (!entry) return null;
    if (Date.now() - entry.since >= WINDOW_MS) {
      this._failures.delete(email);
      return null;
    }
    return entry;
  }

  private prune(): void {
    const now = Date.now();
    for (const [email, entry] of this._failures) if (now - entry.since >= WINDOW_MS) this._failures.delete(email);
    // Still full: a flood of addresses; forgetting the oldest is better than growing without end.
    if (this._failures.size >= MAX_TRACKED) this._failures.delete(this._failures.keys().next().value ?? '');
  }
}
