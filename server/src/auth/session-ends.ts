/** Sessions (refresh-token chains) that ended: by sign-out, a password reset or a copied token. */
export interface SessionEnd {
  uid: string;
  sessions: string[];
}

/** Whether a session has ended, on this server or another: answered from the database. */
export type EndedLookup = (session: string) => Promise<boolean>;

declare module 'fastify' {
  interface FastifyInstance {
    sessionEnds: SessionEnds;
  }
}

/**
 * Tells the services that hold on to an ID token (the live queries) that its session ended. An ID
 * token outlives its session until it expires; whether its session has ended is asked of the
 * database, which every server of a deployment shares, and the ends made on one server are
 * relayed to the listeners of the others.
 */
export class SessionEnds {
  private readonly _listeners = new Set<(end: SessionEnd) => void>();
  private _relay: ((end: SessionEnd) => void) | null = null;

  constructor(private readonly _lookup: EndedLookup) {}

  /** Tells the listeners of this server and of the others; the ended sessions are in the database already. */
  end(uid: string, sessions: string[]): void {
    if (sessions.length === 0) return;
    this.tell({ uid, sessions });
    this._relay?.({ uid, sessions });
  }

  /** An end that another app server made: told here as one of this server's. */
  endedElsewhere(end: SessionEnd): void {
    if (end.sessions.length > 0) this.tell(end);
  }

  /** Hands every end made here to the other app servers too, when there are others. */
  relayTo(send: (end: SessionEnd) => void): () => void {
    this._relay = send;
    return () => {
      if (this._relay === send) this._relay = null;
    };
  }

  hasEnded(session: string): Promise<boolean> {
    return this._lookup(session);
  }

  onEnd(listener: (end: SessionEnd) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private tell(end: SessionEnd): void {
    for (const listener of [...this._listeners]) listener(end);
  }
}
