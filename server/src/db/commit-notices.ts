import { isName } from './names.js';
import { splitBodies } from './pg-peers.js';
import type { Change } from './store.js';

/** What another server's commit changed: these documents of the collection, or (ids null) any of it. */
export interface CommitNotice {
  collection: string;
  ids: string[] | null;
}

/** Past this many notifications for one collection, one that names the whole collection is sent instead. */
const MOST_NOTICES_PER_COLLECTION = 4;

/** The notifications of a commit: per collection, the ids of the documents it changed. */
export function commitBodies(changes: readonly Change[]): Record<string, unknown>[] {
  const byCollection = new Map<string, Set<string>>();
  for (const change of changes) {
    // A seed writes every document again; those it left as they were change nothing anywhere.
    if (change.before === change.after) continue;
    let ids = byCollection.get(change.collection);
    if (!ids) byCollection.set(change.collection, (ids = new Set()));
    ids.add(change.id);
  }
  const bodies: Record<string, unknown>[] = [];
  for (const [collection, ids] of byCollection) {
    const split = splitBodies({ collection }, 'ids', [...ids]);
    if (split.length > MOST_NOTICES_PER_COLLECTION) bodies.push({ collection });
    else bodies.push(...split);
  }
  return bodies;
}

/** The notice in a body of commitBodies; null for anything else. */
export function readCommitNotice(body: unknown): CommitNotice | null {
  if (typeof body !== 'object' || body === null) return null;
  const { collection, ids } = body as { collection?: unknown; ids?: unknown };
  if (typeof collection !== 'string' || !isName(collection)) return null;
  if (ids === undefined) return { collection, ids: null };
  if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string' && isName(id))) return null;
  return { collection, ids: ids as string[] };
}
