import type { SessionEnd, SessionEnds } from '../auth/session-ends.js';
import { PgPeers, SESSION_ENDS_CHANNEL, splitBodies } from './pg-peers.js';

/**
 * Session ends reach every app server on the database, so that a sign-out through one ends the
 * live queries of that session on all. Returns what stops it.
 */
export function relaySessionEnds(ends: SessionEnds, peers: PgPeers, log: (error: Error, what: string) => void): () => void {
  const stopSending = ends.relayTo((end) => {
    peers.send(SESSION_ENDS_CHANNEL, splitBodies({ uid: end.uid }, 'sessions', end.sessions)).catch((error: Error) => log(error, 'a session end was not sent to the other servers'));
  });
  const stopHearing = peers.on(SESSION_ENDS_CHANNEL, (body) => {
    const end = readSessionEnd(body);
    if (end) ends.endedElsewhere(end);
    else log(new Error(JSON.stringify(body)), 'an unreadable session end from another server');
  });
  return () => {
    stopSending();
    stopHearing();
  };
}

function readSessionEnd(body: unknown): SessionEnd | null {
  if (typeof body !== 'object' || body === null) return null;
  const { uid, sessions } = body as { uid?: unknown; sessions?: unknown };
  if (typeof uid !== 'string' || !Array.isArray(sessions) || !sessions.every((s) => typeof s === 'string')) return null;
  return { uid, sessions: sessions as string[] };
}
