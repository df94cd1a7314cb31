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
    return { $double: Number.isNaN(value) ? 'NaN' : value > 0 ? 'Infinity' : '-Infinity' };
  }
  if (value instanceof Timestamp) return { $timestamp: { seconds: value.seconds, nanos: value.nanoseconds } };
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw new Error(`Invalid date${where(path)}`);
    return encodeValue(Timestamp.fromDate(value), path);
  }
  if (Array.isArray(value)) return value.map((item, i) => encodeValue(item, `${path}[${i}]`));
  if (isPlainObject(value)) return encodeMap(value, path);
  throw new Error(`Unsupported field value: ${describe(value)}${where(path)}`);
}

function encodeMap(value: Record<string, unknown>, path: string): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    const inner = path ? `${path}.${key}` : key;
    if (RESERVED.includes(key)) throw new Error(`The field name "${key}" is reserved${where(inner)}`);
    if (item === undefined) throw new Error(`Unsupported field value: undefined${where(inner)}`);
    out[key] = encodeValue(item, inner);
  }
  return out;
}

export function decodeData(wire: unknown): Record<string, unknown> {
  const value = decodeValue(wire);
  return isPlainObject(value) ? value : {};
}

export function decodeValue(wire: unknown): unknown {
  if (Array.isArray(wire)) return wire.map(decodeValue);
  if (!isPlainObject(wire)) return wire;
  const ts = wire['$timestamp'];
  if (isPlainObject(ts)) return new Timestamp(Number(ts['seconds']), Number(ts['nanos']));
  const double = wire['$double'];
  if (typeof double === 'string') return Number(double);
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(wire)) out[key] = decodeValue(item);
  return out;
}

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
