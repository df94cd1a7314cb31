import { userFieldsRefusal } from './user-fields.js';
import type { DbValue, WireData } from './values.js';

/** The signed-in account behind a request; null when nobody is signed in. */
export interface Caller {
  uid: string;
}

export const USERS = 'users';
export const CUSTOM = 'custom';

/**
 * Who may do what. Every other collection holds the deployment's content: anyone may read it,
 * no client may write it. Each check answers the refusal's message, or null when allowed.
 */
export function readRefusal(caller: Caller | null, collection: string, id: string, stored: WireData | null): string | null {
  if (collection === USERS) return ownUserRefusal(caller, id, 'read');
  if (collection === CUSTOM) {
    if (!caller) return 'Sign in to read personal cards';
    // A missing card has no owner to protect, and ids are too random to probe.
    if (stored && stored['user'] !== caller.uid) return `${CUSTOM}/${id} belongs to another account`;
  }
  return null;
}

/** `next` is the whole document as the write would leave it (merged for an update), null for a delete. */
export function writeRefusal(
  caller: Caller | null,
  collection: string,
  id: string,
  stored: WireData | null,
  next: WireData | null,
): string | null {
  if (collection === USERS) return ownUserRefusal(caller, id, 'write') ?? userFieldsRefusal(stored, next);
  if (collection === CUSTOM) {
    if (!caller) return 'Sign in to write personal cards';
    if (stored && stored['user'] !== caller.uid) return `${CUSTOM}/${id} belongs to another account`;
    if (next && next['user'] !== caller.uid) return `A personal card must hold your own uid in "user"`;
    return null;
  }
  return `"${collection}" is read-only: its documents come with the deployment`;
}

export function queryRefusal(
  caller: Caller | null,
  query: { collection: string; where: readonly { field: string; value: DbValue }[] },
): string | null {
  if (query.collection === USERS) return `The collection "${USERS}" cannot be queried; read your own document`;
  if (query.collection === CUSTOM) {
    if (!caller) return 'Sign in to read personal cards';
    if (!query.where.some((f) => f.field === 'user' && f.value === caller.uid)) {
      return `A query of "${CUSTOM}" must filter "user" == your own uid`;
    }
  }
  return null;
}

function ownUserRefusal(caller: Caller | null, id: string, what: 'read' | 'write'): string | null {
  if (!caller) return `Sign in to ${what} ${USERS}/${id}`;
  return caller.uid === id ? null : `${USERS}/${id} belongs to another account`;
}
