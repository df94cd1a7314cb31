/*
 * Turns what a request sends into calls on the document store. A token becomes a caller, names and
 * shapes are checked, and the access rules then judge that caller. The rules judge a query before
 * it runs, a single read once the document is fetched, and a write during the store's commit.
 * Refusals made here are thrown as DbError with the status to answer.
 */
import type { IdTokens } from '../auth/tokens.js';
import { badRequest, DbError, forbidden } from './errors.js';
import { checkCollection, checkDocumentId, checkField } from './names.js';
import { parseQuery, Query } from './query.js';
import type { PersonalCardQuota } from './quota.js';
import { Caller, queryRefusal, readRefusal, writeRefusal } from './rules.js';
import type { DocumentStore, StoredDoc, Write } from './store.js';
import { checkDocumentSize, decodeDocument, isPlainObject, WireData } from './values.js';

export const MAX_BATCH_WRITES = 500;

/** The caller of a request: null without a token; a token that does not verify is refused. */
export async function callerOf(idTokens: IdTokens, token: string | null | undefined): Promise<Caller | null> {
  // An empty string counts as no token, so the request goes on without a caller instead of failing
  // with 401.
  if (token === undefined || token === null || token === '') return null;
  const user = await idTokens.verifyIdToken(token);
  if (!user) throw new DbError(401, 'The ID token is invalid or has expired: sign in again');
  return user;
}

/** The document, or null when it does not exist; refused when the caller may not read it. */
export async function readDocument(store: DocumentStore, caller: Caller | null, collection: string, id: string): Promise<StoredDoc | null> {
  checkCollection(collection);
  checkDocumentId(id);
  const stored = await store.get(collection, id);
  // The rule may depend on the document's data, so the fetch comes first; a missing document is
  // judged too, as null.
  const refusal = readRefusal(caller, collection, id, stored ? (JSON.parse(stored.raw) as WireData) : null);
  if (refusal) throw forbidden(refusal);
  return stored;
}

/** A checked query that the caller may run (once, or as a live query). */
export function allowedQuery(caller: Caller | null, input: unknown): Query {
  const query = parseQuery(input);
  // Judged on the query alone, with no document read, so a live query can be judged again when its
  // token changes.
  const refusal = queryRefusal(caller, query);
  if (refusal) throw forbidden(refusal);
  return query;
}

/** Checks every write, then commits them all or none; a refused write refuses the whole commit. */
export async function commitWrites(store: DocumentStore, caller: Caller | null, inputs: readonly unknown[], quota: PersonalCardQuota): Promise<void> {
  // Checked before any parsing: 500 writes pass, 501 are refused with 400.
  if (inputs.length > MAX_BATCH_WRITES) throw badRequest(`A batch holds at most ${MAX_BATCH_WRITES} operations, not ${inputs.length}`);
  const writes = inputs.map((input, i) => {
    try {
      return parseWrite(input);
    } catch (error) {
      // Positions count from 1: a bad write at index 2 reads "Operation 3: …" and keeps its
      // status.
      if (error instanceof DbError && inputs.length > 1) throw new DbError(error.statusCode, `Operation ${i + 1}: ${error.message}`);
      throw error;
    }
  });
  await store.commit(
    writes,
    (write, stored, next) => {
      // Runs within the commit because the rule needs the stored document and the next one;
      // throwing is how it refuses.
      const refusal = writeRefusal(caller, write.collection, write.id, stored, next);
      if (refusal) throw forbidden(refusal);
    },
    caller ? { owner: caller.uid, quota } : undefined,
  );
}

export function parseWrite(input: unknown): Write {
  if (!isPlainObject(input)) throw badRequest('A write is {"type", "collection", "id", "data"}');
  const { type, collection, id, data } = input;
  if (type !== 'set' && type !== 'update' && type !== 'delete') throw badRequest(`Unknown operation ${JSON.stringify(type)}`);
  if (typeof collection !== 'string') throw badRequest('A write needs the name of its collection');
  if (typeof id !== 'string') throw badRequest('A write needs the id of its document');
  checkCollection(collection);
  checkDocumentId(id);
  // A delete returns here, so any data sent with it is ignored.
  if (type === 'delete') return { type, collection, id };
  // The decoded result is dropped: the write carries the data as it was sent.
  decodeDocument(data);
  const fields = data as WireData;
  if (type === 'update') Object.keys(fields).forEach(checkField);
  checkDocumentSize(JSON.stringify(fields));
  return { type, collection, id, data: fields };
}
