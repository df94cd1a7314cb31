/*
 * Checks the wire format in both directions: what each kind of value looks like once encoded,
 * which values are refused and with what message, and that decoding gives the values back. The
 * later cases feed decoding with JSON that encoding would not produce, such as malformed tags and
 * a "__proto__" key, and expect plain maps with untouched prototypes.
 */
import { Timestamp } from './timestamp';
import { decodeData, decodeValue, encodeData } from './wire-format';

describe('wire format', () => {
  // The Date row shows the split: 1500 ms is 1 whole second and 500000000 nanoseconds.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['plain JSON as it is', { a: 1, b: 'x', c: [true, null], m: { n: -0.5 } }, { a: 1, b: 'x', c: [true, null], m: { n: -0.5 } }],
    ['a Timestamp', { at: new Timestamp(1700000000, 5) }, { at: { $timestamp: { seconds: 1700000000, nanos: 5 } } }],
    ['a Date, as the Timestamp of its moment', { at: new Date(1500) }, { at: { $timestamp: { seconds: 1, nanos: 500000000 } } }],
    ['timestamps deep in lists and maps', { l: [{ at: new Timestamp(0, 1) }] }, { l: [{ at: { $timestamp: { seconds: 0, nanos: 1 } } }] }],
    ['the numbers JSON has no literal for', { v: [NaN, Infinity, -Infinity] }, { v: [{ $double: 'NaN' }, { $double: 'Infinity' }, { $double: '-Infinity' }] }],
  ])('encodes %s', (_name, data, wire) => {
    expect(encodeData(data)).toEqual(wire);
  });

  it('decodes what it encodes, Timestamps as Timestamps', () => {
    const data = { at: new Timestamp(12, 34), l: [NaN, { t: new Timestamp(-1, 0) }], s: 'x' };
    // The trip through JSON text proves that the encoded form survives being sent; a bare NaN
    // would come back as null.
    const back = decodeData(JSON.parse(JSON.stringify(encodeData(data))));
    expect(back).toEqual(data);
    // toEqual ignores the class of an object, so the class is checked on its own.
    expect(back['at']).toBeInstanceOf(Timestamp);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['undefined', { a: { b: undefined } }, 'Unsupported field value: undefined (found in field a.b)'],
    ['a reserved field name', { m: { $timestamp: 1 } }, 'The field name "$timestamp" is reserved'],
    ['an object of a class', { m: new Map() }, 'Unsupported field value: a custom Map object (found in field m)'],
    ['a function', { f: () => 1 }, 'Unsupported field value: function'],
    ['an invalid date', { d: new Date('nope') }, 'Invalid date (found in field d)'],
  ])('refuses %s', (_name, data, message) => {
    // toThrow with a string looks for a part of the message, so the function row passes without
    // naming its field.
    expect(() => encodeData(data)).toThrow(message);
  });

  it.each<[string, string, unknown]>([
    ['a $double of another name', '{"$double":"__proto__"}', { $double: '__proto__' }],
    ['a $double that is not a string', '{"$double":1}', { $double: 1 }],
    ['a $double beside another key', '{"$double":"NaN","x":1}', { $double: 'NaN', x: 1 }],
    ['a $timestamp of strings', '{"$timestamp":{"seconds":"x","nanos":"y"}}', { $timestamp: { seconds: 'x', nanos: 'y' } }],
    ['a $timestamp lacking nanos', '{"$timestamp":{"seconds":1}}', { $timestamp: { seconds: 1 } }],
  ])('decodes %s as a map, never as NaN', (_name, json, map) => {
    expect(decodeValue(JSON.parse(json))).toEqual(map);
  });

  it('keeps a field named "__proto__" as a field, without touching any prototype', () => {
    // JSON.parse makes "__proto__" an own key, whereas an object literal written this way would
    // set the prototype.
    const back = decodeData(JSON.parse('{"__proto__":{"polluted":true},"m":{"__proto__":{"$double":"NaN"}}}'));
    expect(Object.getPrototypeOf(back)).toBe(Object.prototype);
    expect(Object.keys(back)).toEqual(['__proto__', 'm']);
    // Reading the own property's descriptor proves the key is on the object itself and not
    // inherited.
    expect(Object.getOwnPropertyDescriptor(back['m'], '__proto__')?.value).toBeNaN();
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });
});
