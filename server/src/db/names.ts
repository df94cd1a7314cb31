import { badRequest } from './errors.js';

/**
 * Collection names and document ids: no "/", nothing that needs escaping anywhere. The routes take
 * a name as a path parameter, and accept exactly this length, so every document written is also
 * addressable by its own route.
 */
export const MAX_NAME_LENGTH = 128;
const NAME = new RegExp(`^[A-Za-z0-9_-]{1,${MAX_NAME_LENGTH}}$`);

/** Field paths of filters, orderings and updates: one top-level field, no nesting. */
const FIELD = /^[A-Za-z_][A-Za-z0-9_]{0,127}$/;

export function isName(value: string): boolean {
  return NAME.test(value);
}

export function checkCollection(collection: string): void {
  if (!NAME.test(collection)) {
    throw badRequest(`Invalid collection name ${JSON.stringify(collection)}: use 1 to 128 letters, digits, "_" or "-"`);
  }
}

export function checkDocumentId(id: string): void {
  if (!NAME.test(id)) {
    throw badRequest(`Invalid document id ${JSON.stringify(id)}: use 1 to 128 letters, digits, "_" or "-"`);
  }
}

export function checkField(field: string): void {
  if (!FIELD.test(field)) {
    throw badRequest(`${JSON.stringify(field)} is not a plain field name (letters, digits and "_", not starting with a digit)`);
  }
}
