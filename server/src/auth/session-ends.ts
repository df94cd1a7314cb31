/** Sessions (refresh-token chains) that ended: by sign-out, a password reset or a copied token. */
export interface SessionEnd {
  uid: string;
  sessions: string[];
}

/** Whether a session has ended, on this server or another: answered from the database. */
export type EndedLookup = (session: string) => Promise<boolean>;

/**
 * Tells the services that hold on to an ID token (the live queries) that its session ended. An ID
 * token outlives its session until it expires; whether its session has ended is asked of the
 * database, which every server of a deployment shares.
 */
export class SessionEnds {
  private readonly _listeners = new Set<(end: SessionEnd) => void>();

  constructor(private readonly _lookup: EndedLookup) {}

  /** Tells the listeners of this server; the ended sessions themselves are in the database already. */
  end(uid: string, sessions: string[]): void {
    if (sessions.length === 0) return;
    for (const listener of [...this._listeners]) listener({ uid, sessions });
  }

  hasEnded(session: string): Promise<boolean> {
    return this._lookup(session);
  }

  onEnd(listener: (end: SessionEnd) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}
