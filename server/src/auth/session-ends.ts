/** Sessions (refresh-token chains) that ended: by sign-out, a password reset or a copied token. */
export interface SessionEnd {
  uid: string;
  sessions: string[];
}

/**
 * Tells the services that hold on to an ID token (the live queries) that its session ended. An ID
 * token outlives its session until it expires, so ended sessions are remembered that long.
 */
export class SessionEnds {
  private readonly _listeners = new Set<(end: SessionEnd) => void>();
  private readonly _ended = new Map<string, number>();
  private _relay: ((end: SessionEnd) => void) | null = null;

  constructor(private readonly _rememberMs: number) {}

  end(uid: string, sessions: string[]): void {
    if (sessions.length === 0) return;
    this.remember({ uid, sessions });
    this._relay?.({ uid, sessions });
  }

  /** An end that another app server made: remembered and told here as one of this server's. */
  endedElsewhere(end: SessionEnd): void {
    if (end.sessions.length > 0) this.remember(end);
  }

  /** Hands every end made here to the other app servers too, when there are others. */
  relayTo(send: (end: SessionEnd) => void): () => void {
    this._relay = send;
    return () => {
      if (this._relay === send) this._relay = null;
    };
  }

  private remember({ uid, sessions }: SessionEnd): void {
    const now = Date.now();
    for (const [session, at] of this._ended) {
      if (now - at > this._rememberMs) this._ended.delete(session);
      else break; // kept in the order they ended
    }
    for (const session of sessions) {
      this._ended.delete(session);
      this._ended.set(session, now);
    }
    for (const listener of [...this._listeners]) listener({ uid, sessions });
  }

  hasEnded(session: string): boolean {
    return this._ended.has(session);
  }

  onEnd(listener: (end: SessionEnd) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}
