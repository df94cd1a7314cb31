import { badRequest } from './errors.js';

/**
 * Values travel and are stored as JSON. The two things JSON cannot say have one wire form each:
 * a moment `{"$timestamp":{"seconds":n,"nanos":n}}`, and the numbers JSON has no literal for
 * `{"$double":"NaN"|"Infinity"|"-Infinity"}`. A map holding either key is nothing else.
 */
export class TimestampValue {
  constructor(
    readonly seconds: number,
    readonly nanos: number,
  ) {}
}

export type DbValue = null | boolean | number | string | TimestampValue | DbValue[] | DbMap;
export interface DbMap {
  [field: string]: DbValue;
}

/** A document's fields as they arrive and as they are stored. */
export type WireData = Record<string, unknown>;

export const MAX_DOCUMENT_BYTES = 1024 * 1024;
const MAX_DEPTH = 20;
// 0001-01-01T00:00:00Z to 9999-12-31T23:59:59Z, the range a timestamp can hold.
const MIN_SECONDS = -62135596800;
const MAX_SECONDS = 253402300799;
const DOUBLES = new Map<unknown, number>([
  ['NaN', Number.NaN],
  ['Infinity', Number.POSITIVE_INFINITY],
  ['-Infinity', Number.NEGATIVE_INFINITY],
]);

/** Checks a document's fields in wire form (throws a 400 error saying what is wrong) and decodes them. */
export function decodeDocument(data: unknown): DbMap {
  if (!isPlainObject(data)) throw badRequest('A document must be a JSON object');
  return decodeMap(data, '', 0);
}

/** The wire form's size, which is what the limit of a document counts. */
export function checkDocumentSize(raw: string): void {
  if (Buffer.byteLength(raw, 'utf8') > MAX_DOCUMENT_BYTES) {
    throw badRequest(`A document may hold at most ${MAX_DOCUMENT_BYTES} bytes`);
  }
}

export function decodeValue(value: unknown, path = 'value', depth = 0): DbValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    // A literal such as 1e999 parses as Infinity, and JSON would store it as null.
    if (!Number.isFinite(value)) throw badRequest(`${describe(path)}: ${value} has no JSON form: send {"$double":"${value}"}`);
    return value;
  }
  if (depth >= MAX_DEPTH) throw badRequest(`${describe(path)} is nested more than ${MAX_DEPTH} levels deep`);
  if (Array.isArray(value)) return value.map((item, i) => decodeValue(item, `${path}[${i}]`, depth + 1));
  if (!isPlainObject(value)) throw badRequest(`${describe(path)} is not a JSON value`);
  // Own keys only: a tag found through the prototype chain is no tag.
  if (Object.hasOwn(value, '$timestamp')) return decodeTimestamp(value, path);
  if (Object.hasOwn(value, '$double')) return decodeDouble(value, path);
  return decodeMap(value, path, depth);
}

function decodeMap(value: Record<string, unknown>, path: string, depth: number): DbMap {
  // No prototype: a stored field named "__proto__" stays a field.
  const out: DbMap = Object.create(null) as DbMap;
  for (const [key, item] of Object.entries(value)) {
    out[key] = decodeValue(item, path ? `${path}.${key}` : key, depth + 1);
  }
  return out;
}

function decodeTimestamp(value: Record<string, unknown>, path: string): TimestampValue {
  const inner = value['$timestamp'];
  const ok =
    Object.keys(value).length === 1 &&
    isPlainObject(inner) &&
    Object.keys(inner).sort().join() === 'nanos,seconds' &&
    Number.isInteger(inner['seconds']) &&
    Number.isInteger(inner['nanos']);
  if (!ok) throw badRequest(`${describe(path)}: a timestamp is {"$timestamp":{"seconds":integer,"nanos":integer}} and nothing else`);
  const seconds = inner['seconds'] as number;
  const nanos = inner['nanos'] as number;
  if (nanos < 0 || nanos > 999_999_999) throw badRequest(`${describe(path)}: timestamp nanos must be 0 to 999999999`);
  if (seconds < MIN_SECONDS || seconds > MAX_SECONDS) {
    throw badRequest(`${describe(path)}: timestamp outside the years 1 to 9999`);
  }
  return new TimestampValue(seconds, nanos);
}

function decodeDouble(value: Record<string, unknown>, path: string): number {
  const number = DOUBLES.get(value['$double']);
  if (Object.keys(value).length !== 1 || number === undefined) {
    throw badRequest(`${describe(path)}: {"$double": …} holds "NaN", "Infinity" or "-Infinity" and nothing else`);
  }
  return number;
}

function describe(path: string): string {
  return path ? `Field ${JSON.stringify(path)}` : 'The document';
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The database's own order of values: null, booleans, numbers, timestamps, strings, arrays, maps. */
export function compareValues(a: DbValue, b: DbValue): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra < rb ? -1 : 1;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return a === b ? 0 : a ? 1 : -1;
    case 2:
      return compareNumbers(a as number, b as number);
    case 3:
      return compareTimestamps(a as TimestampValue, b as TimestampValue);
    case 4:
      return compareStrings(a as string, b as string);
    case 5:
      return compareArrays(a as DbValue[], b as DbValue[]);
    default:
      return compareMaps(a as DbMap, b as DbMap);
  }
}

function rank(v: DbValue): number {
  if (v === null) return 0;
  switch (typeof v) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 4;
  }
  if (v instanceof TimestampValue) return 3;
  return Array.isArray(v) ? 5 : 6;
}

/** Integers and decimals together; NaN before every other number (and equal to itself). */
function compareNumbers(a: number, b: number): number {
  const an = Number.isNaN(a);
  const bn = Number.isNaN(b);
  if (an || bn) return an && bn ? 0 : an ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

function compareTimestamps(a: TimestampValue, b: TimestampValue): number {
  if (a.seconds !== b.seconds) return a.seconds < b.seconds ? -1 : 1;
  return a.nanos < b.nanos ? -1 : a.nanos > b.nanos ? 1 : 0;
}

/**
 * Code point order (the order of UTF-8 bytes). JavaScript's own `<` compares UTF-16 units, which
 * puts characters above U+FFFF before those from U+E000 to U+FFFF.
 */
export function compareStrings(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) return unitRank(x) < unitRank(y) ? -1 : 1;
  }
  return a.length === b.length ? 0 : a.length < b.length ? -1 : 1;
}

function unitRank(unit: number): number {
  if (unit >= 0xe000) return unit - 0x800;
  if (unit >= 0xd800) return unit + 0x2000;
  return unit;
}

function compareArrays(a: DbValue[], b: DbValue[]): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const c = compareValues(a[i], b[i]);
    if (c !== 0) return c;
  }
  return a.length === b.length ? 0 : a.length < b.length ? -1 : 1;
}

/** Entry by entry in key order, each key before its value, then the shorter map first. */
function compareMaps(a: DbMap, b: DbMap): number {
  const ka = Object.keys(a).sort(compareStrings);
  const kb = Object.keys(b).sort(compareStrings);
  const n = Math.min(ka.length, kb.length);
  for (let i = 0; i < n; i++) {
    const ck = compareStrings(ka[i], kb[i]);
    if (ck !== 0) return ck;
    const cv = compareValues(a[ka[i]], b[kb[i]]);
    if (cv !== 0) return cv;
  }
  return ka.length === kb.length ? 0 : ka.length < kb.length ? -1 : 1;
}
