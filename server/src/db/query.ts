import { badRequest } from './errors.js';
import { checkCollection, checkField } from './names.js';
import type { DocumentStore, ScanFilter, StoredDoc } from './store.js';
import { compareStrings, compareValues, DbMap, DbValue, decodeValue, isPlainObject, WireData } from './values.js';

export interface Filter {
  field: string;
  value: DbValue;
}

export interface Order {
  field: string;
  desc: boolean;
}

export interface Query {
  collection: string;
  where: Filter[];
  orderBy: Order[];
  /**
   * Cursor values pair by position with orderBy. There may be fewer of them than ordered fields
   * but never more, because compareToCursor looks up orderBy by the cursor's index.
   */
  startAt?: DbValue[];
  startAfter?: DbValue[];
  endAt?: DbValue[];
  endBefore?: DbValue[];
  limit?: number;
  /** Equal for queries that always have the same result, so that their listeners share one evaluation. */
  key: string;
}

const CURSORS = ['startAt', 'startAfter', 'endAt', 'endBefore'] as const;
const OPTIONS = new Set<string>(['collection', 'where', 'orderBy', 'limit', ...CURSORS]);

/** Checks a query as it arrives (JSON) and answers it; throws a 400 error saying what is wrong. */
export function parseQuery(input: unknown): Query {
  if (!isPlainObject(input)) throw badRequest('A query must be a JSON object');
  // Without this check a misspelt option would be ignored and the caller would get a wider result
  // than it asked for.
  for (const option of Object.keys(input)) {
    if (!OPTIONS.has(option)) throw badRequest(`Unknown query option ${JSON.stringify(option)}`);
  }
  const collection = input['collection'];
  if (typeof collection !== 'string') throw badRequest('A query needs the name of its collection');
  checkCollection(collection);
  const query: Query = {
    collection,
    where: listOf(input['where'], 'where').map(parseFilter),
    orderBy: listOf(input['orderBy'], 'orderBy').map(parseOrder),
    key: '',
  };
  for (const name of CURSORS) {
    const raw = input[name];
    if (raw === undefined) continue;
    if (!Array.isArray(raw) || raw.length === 0) throw badRequest(`${name} is a list of values, one per ordered field`);
    if (raw.length > query.orderBy.length) {
      throw badRequest(`${name} has ${raw.length} values but the query orders by ${query.orderBy.length} fields`);
    }
    query[name] = raw.map((value, i) => decodeValue(value, `${name}[${i}]`));
  }
  const limit = input['limit'];
  if (limit !== undefined) {
    if (!Number.isInteger(limit) || (limit as number) < 1) throw badRequest('limit must be a whole number of at least 1');
    query.limit = limit as number;
  }
  // Filters and cursors go in as they arrived, not decoded: JSON.stringify turns a decoded NaN
  // into null, so filters on NaN and on null would share a key. Null and 0 can mark an absent
  // cursor and limit, since a given cursor is a non-empty list and a given limit is at least 1.
  query.key = JSON.stringify([collection, input['where'] ?? [], query.orderBy, CURSORS.map((c) => input[c] ?? null), query.limit ?? 0]);
  return query;
}

function listOf(value: unknown, name: string): unknown[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw badRequest(`${name} must be a list`);
  return value;
}

function parseFilter(item: unknown): Filter {
  // The test is for the key and not for its content, so a filter on null is accepted while one
  // without a value is refused.
  if (!isPlainObject(item) || typeof item['field'] !== 'string' || !('value' in item)) {
    throw badRequest('A filter is {"field": name, "op": "==", "value": value}');
  }
  checkField(item['field']);
  if (item['op'] !== '==') throw badRequest(`Only "==" filters are supported, not ${JSON.stringify(item['op'])}`);
  return { field: item['field'], value: decodeValue(item['value'], item['field']) };
}

function parseOrder(item: unknown): Order {
  if (!isPlainObject(item) || typeof item['field'] !== 'string') throw badRequest('An ordering is {"field": name, "desc": boolean}');
  checkField(item['field']);
  // A missing, null or false "desc" becomes the same ordering, and therefore the same key.
  const desc = item['desc'] ?? false;
  if (typeof desc !== 'boolean') throw badRequest('"desc" of an ordering must be true or false');
  return { field: item['field'], desc };
}

interface Candidate extends StoredDoc {
  /** Only the fields that the query filters or orders by, decoded. */
  data: DbMap;
}

/** The query's result: filtered, ordered (ties by document id), cut by its cursors and limit. */
export async function runQuery(store: DocumentStore, query: Query): Promise<StoredDoc[]> {
  const rows = await store.scan(query.collection, scanFilters(query));
  if (query.where.length === 0 && query.orderBy.length === 0) {
    return query.limit === undefined ? rows : rows.slice(0, query.limit);
  }
  const fields = [...new Set([...query.where.map((f) => f.field), ...query.orderBy.map((o) => o.field)])];
  let docs: Candidate[] = rows.map((row) => ({ ...row, data: decodeFields(row.raw, fields) }));
  docs = docs.filter((doc) => matches(query, doc.data));
  if (query.orderBy.length > 0) {
    // A document without an ordered field is not part of an ordered result.
    docs = docs.filter((doc) => query.orderBy.every((o) => Object.hasOwn(doc.data, o.field)));
    docs.sort((a, b) => compareOrdered(query, a.data, b.data) || compareStrings(a.id, b.id));
    const { startAt, startAfter, endAt, endBefore } = query;
    if (startAt) docs = docs.filter((d) => compareToCursor(query, d.data, startAt) >= 0);
    if (startAfter) docs = docs.filter((d) => compareToCursor(query, d.data, startAfter) > 0);
    if (endAt) docs = docs.filter((d) => compareToCursor(query, d.data, endAt) <= 0);
    if (endBefore) docs = docs.filter((d) => compareToCursor(query, d.data, endBefore) < 0);
  }
  if (query.limit !== undefined) docs = docs.slice(0, query.limit);
  return docs.map(({ id, raw }) => ({ id, raw }));
}

/**
 * The named fields of a stored document, decoded. The stored text was checked when it was
 * written, so the fields the query does not look at are left as they are, undecoded.
 */
function decodeFields(raw: string, fields: readonly string[]): DbMap {
  const stored = JSON.parse(raw) as WireData;
  // No prototype: a field named "__proto__" stays a field.
  const data: DbMap = Object.create(null) as DbMap;
  for (const field of fields) if (Object.hasOwn(stored, field)) data[field] = decodeValue(stored[field], field);
  return data;
}

/** Whether a document (decoded; null when there is none) passes the query's filters. */
export function passesFilters(query: Query, data: DbMap | null): boolean {
  return data !== null && matches(query, data);
}

function matches(query: Query, data: DbMap): boolean {
  // A document lacking the field does not match a filter on null; the field must be present and
  // hold null.
  return query.where.every((f) => Object.hasOwn(data, f.field) && compareValues(data[f.field], f.value) === 0);
}

function scanFilters(query: Query): ScanFilter[] {
  const out: ScanFilter[] = [];
  for (const { field, value } of query.where) {
    // Only these two types fit a ScanFilter. A filter on 5 is left out of the scan, and matches
    // applies it afterwards.
    if (typeof value === 'string' || typeof value === 'boolean') out.push({ field, value });
  }
  return out;
}

function compareOrdered(query: Query, a: DbMap, b: DbMap): number {
  for (const { field, desc } of query.orderBy) {
    const c = compareValues(a[field], b[field]);
    if (c !== 0) return desc ? -c : c;
  }
  return 0;
}

function compareToCursor(query: Query, data: DbMap, cursor: DbValue[]): number {
  for (let i = 0; i < cursor.length; i++) {
    // Negative means the document comes before the cursor in the query's own direction: with desc,
    // 12 against a cursor of 10 gives 1, turned to -1, so startAt drops it. A short cursor
    // compares only its leading fields: ordered by a and b, startAfter [5] skips every document
    // whose a is 5.
    const { field, desc } = query.orderBy[i];
    const c = compareValues(data[field], cursor[i]);
    if (c !== 0) return desc ? -c : c;
  }
  return 0;
}

/** The result as the JSON text of a list of {id, data}, built from the stored text as it is. */
export function resultJson(docs: readonly StoredDoc[]): string {
  return `[${docs.map((d) => `{"id":${JSON.stringify(d.id)},"data":${d.raw}}`).join(',')}]`;
}
