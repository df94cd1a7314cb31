/*
 * Converts field values to a form JSON can carry and back. Encoding walks maps and lists
 * recursively, carrying the path of the current value for its error messages, and throws on what
 * it can't represent. Decoding walks the same shapes but doesn't throw on a malformed tag; it
 * keeps it as a map. A Date comes back as a Timestamp, since both share one tag.
 */
import { Timestamp } from './timestamp';

/**
 * Values travel as JSON. A moment travels as {"$timestamp":{"seconds":n,"nanos":n}}, and the
 * numbers JSON has no literal for as {"$double":"NaN"|"Infinity"|"-Infinity"}; a map of the
 * app's own may therefore not use either key.
 */
const RESERVED = ['$timestamp', '$double'];

export function encodeData(data: Record<string, unknown>): Record<string, unknown> {
  if (!isPlainObject(data)) throw new Error('Document data must be a plain object');
  return encodeMap(data, '');
}

export function encodeValue(value: unknown, path = ''): unknown {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (Number.isFinite(value)) return value;
    // NaN must be tested first: it fails value > 0 and would otherwise travel as -Infinity.
    return { $double: Number.isNaN(value) ? 'NaN' : value > 0 ? 'Infinity' : '-Infinity' };
  }
  if (value instanceof Timestamp) return { $timestamp: { seconds: value.seconds, nanos: value.nanoseconds } };
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw new Error(`Invalid date${where(path)}`);
    return encodeValue(Timestamp.fromDate(value), path);
  }
  // Paths grow as they descend: the field "at" of the first item in list "l" is reported as
  // l[0].at.
  if (Array.isArray(value)) return value.map((item, i) => encodeValue(item, `${path}[${i}]`));
  if (isPlainObject(value)) return encodeMap(value, path);
  throw new Error(`Unsupported field value: ${describe(value)}${where(path)}`);
}

function encodeMap(value: Record<string, unknown>, path: string): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    const inner = path ? `${path}.${key}` : key;
    if (RESERVED.includes(key)) throw new Error(`The field name "${key}" is reserved${where(inner)}`);
    // JSON.stringify would silently drop such a key, so it is refused here, where the field can
    // still be named.
    if (item === undefined) throw new Error(`Unsupported field value: undefined${where(inner)}`);
    out[key] = encodeValue(item, inner);
  }
  return out;
}

export function decodeData(wire: unknown): Record<string, unknown> {
  const value = decodeValue(wire);
  // Anything that doesn't decode to a map, a lone tag included, gives an empty object, so callers
  // always get fields to read.
  return isPlainObject(value) ? value : {};
}

export function decodeValue(wire: unknown): unknown {
  if (Array.isArray(wire)) return wire.map(decodeValue);
  if (!isPlainObject(wire)) return wire;
  const tagged = decodeTag(wire);
  // Compared with undefined because decoded values can be falsy, as NaN is.
  if (tagged !== undefined) return tagged;
  // Anything else, a malformed tag included, is a map; a key such as "__proto__" stays a key.
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(wire)) {
    // Plain assignment to "__proto__" would set the prototype of out; defining the property makes
    // it an ordinary field.
    Object.defineProperty(out, key, { value: decodeValue(item), enumerable: true, writable: true, configurable: true });
  }
  return out;
}

/**
 * A Map finds only the keys put in it, so a text such as "__proto__" yields undefined and not
 * something inherited.
 */
const DOUBLES = new Map<unknown, number>([
  ['NaN', Number.NaN],
  ['Infinity', Number.POSITIVE_INFINITY],
  ['-Infinity', Number.NEGATIVE_INFINITY],
]);

/** The value of a well-formed tag, matched on own keys only; undefined for anything else. */
function decodeTag(wire: Record<string, unknown>): Timestamp | number | undefined {
  const keys = Object.keys(wire);
  if (keys.length !== 1) return undefined;
  if (keys[0] === '$double') return DOUBLES.get(wire['$double']);
  if (keys[0] !== '$timestamp') return undefined;
  const ts = wire['$timestamp'];
  // Sorting makes the check independent of key order; a missing or additional key fails it.
  if (!isPlainObject(ts) || Object.keys(ts).sort().join() !== 'nanos,seconds') return undefined;
  const { seconds, nanos } = ts;
  if (!Number.isInteger(seconds) || !Number.isInteger(nanos)) return undefined;
  return new Timestamp(seconds as number, nanos as number);
}

/**
 * Accepts literals, parsed JSON and objects without a prototype; instances of classes, Map and
 * Date fail.
 */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function where(path: string): string {
  return path ? ` (found in field ${path})` : '';
}

function describe(value: unknown): string {
  if (typeof value === 'object' && value !== null) return `a custom ${value.constructor?.name ?? 'object'} object`;
  return typeof value;
}
