import type { WireData } from './values.js';

/** The sign-up form's rule for the names of `users/<uid>`: at most this many characters. */
export const MAX_NAME_LENGTH = 40;

const NAME_FIELDS = ['name', 'lastname'] as const;

/**
 * The names a user document may take, checked when a write changes them (a name stored before
 * this rule does not block the user's other writes). Empty stays allowed: a provider account
 * without a display name is registered with empty names; blanks alone are not a name.
 */
export function userFieldsRefusal(stored: WireData | null, next: WireData | null): string | null {
  if (!next) return null;
  for (const field of NAME_FIELDS) {
    const value = next[field];
    if (!(field in next) || (stored && value === stored[field])) continue;
    if (typeof value !== 'string') return `"${field}" must be text`;
    if (value !== '' && value.trim() === '') return `"${field}" cannot be only blanks`;
    if ([...value].length > MAX_NAME_LENGTH) return `"${field}" may hold at most ${MAX_NAME_LENGTH} characters`;
  }
  return null;
}
