/*
 * Checks the value codec from both sides: what it writes, what it reads back, and what it refuses
 * with a ValueCodecError. Accepted values go through real JSON text, while malformed wire forms
 * are handed straight to the decoder. The remaining cases pin the nesting limit and field names
 * that could reach a prototype.
 */
import { describe, expect, it } from 'vitest';
import {
  type DocValue,
  decodeFields,
  decodeValue,
  encodeFields,
  encodeValue,
  maxValueDepth,
  Real,
  Timestamp,
  ValueCodecError,
} from './values';

/**
 * Going through JSON text shows up forms that JSON cannot carry: a bare NaN, for example, would
 * come back as null.
 */
const viaJson = (value: DocValue) => decodeValue(JSON.parse(JSON.stringify(encodeValue(value))));

/**
 * Wraps a null in `depth` lists, so decodeValue meets the null at exactly that depth: `nested(2)`
 * is a list in a list holding null.
 */
function nested(depth: number): unknown {
  let value: unknown = { n: null };
  for (let i = 0; i < depth; i++) value = { l: [value] };
  return value;
}

describe('the value codec', () => {
  it.each<[string, DocValue, unknown]>([
    ['null', null, { n: null }],
    ['true', true, { b: true }],
    ['an integer', 42, { i: '42' }],
    ['a negative integer', -9_007_199_254_740_991, { i: '-9007199254740991' }],
    ['a real', 1.5, { d: 1.5 }],
    ['a whole real', new Real(1), { d: 1 }],
    ['NaN', Number.NaN, { d: 'NaN' }],
    ['Infinity', Number.POSITIVE_INFINITY, { d: 'Infinity' }],
    ['text', 'Cawl 🐦‍⬛', { s: 'Cawl 🐦‍⬛' }],
    ['a timestamp', new Timestamp(Date.UTC(2026, 0, 2, 3, 4, 5, 678)), { t: '2026-01-02T03:04:05.678Z' }],
    ['a list', [1, 'two', [false]], { l: [{ i: '1' }, { s: 'two' }, { l: [{ b: false }] }] }],
    ['a map', { a: 1, b: { c: null } }, { m: { a: { i: '1' }, b: { m: { c: { n: null } } } } }],
  ])('writes %s in its tagged form and reads it back', (_label, value, wire) => {
    expect(encodeValue(value)).toEqual(wire);
    expect(viaJson(value)).toEqual(value);
  });

  it('keeps a whole real a real, and an integer an integer', () => {
    // Compares the class, because 2 and `new Real(2)` differ only by their tags, `i` and `d`, on
    // the wire.
    expect(viaJson(new Real(2))).toBeInstanceOf(Real);
    expect(viaJson(2)).toBe(2);
  });

  // Some rows pass the text pattern and fail later. 9007199254740993 is all digits but lies beyond
  // the safe range, and the impossible date has the ISO shape but does not parse.
  it.each<[string, unknown]>([
    ['a bare number', 1],
    ['a list', [{ n: null }]],
    ['no tag', {}],
    ['two tags', { s: 'a', i: '1' }],
    ['an unknown tag', { x: 1 }],
    ['null with a value', { n: 0 }],
    ['a boolean as text', { b: 'true' }],
    ['an integer as a number', { i: 42 }],
    ['an integer with a fraction', { i: '1.5' }],
    ['an integer beyond the safe range', { i: '9007199254740993' }],
    ['an integer with spaces', { i: ' 1' }],
    ['an unknown special real', { d: 'nan' }],
    ['text that is a number', { s: 5 }],
    ['a timestamp that is not ISO', { t: 'yesterday' }],
    ['a timestamp of an impossible date', { t: '2026-13-45T99:00:00Z' }],
    ['a list that is a map', { l: {} }],
    ['a map that is a list', { m: [] }],
    ['a bad value inside a list', { l: [{ n: null }, { s: 1 }] }],
    ['a bad value inside a map', { m: { ok: { n: null }, bad: { q: 1 } } }],
    ['values nested too deeply', nested(maxValueDepth + 1)],
  ])('refuses %s', (_label, encoded) => {
    expect(() => decodeValue(encoded)).toThrow(ValueCodecError);
  });

  it('reads values nested up to the limit', () => {
    // With the row for one level more, this fixes the limit as inclusive.
    expect(() => decodeValue(nested(maxValueDepth))).not.toThrow();
  });

  it.each<[string, unknown]>([
    ['undefined', undefined],
    ['a function', () => 1],
    ['a bigint', 1n],
  ])('refuses to write %s', (_label, value) => {
    // The cast gets values past the compiler that DocValue excludes.
    expect(() => encodeValue(value as DocValue)).toThrow(ValueCodecError);
  });

  it('refuses fields that are not an object', () => {
    expect(() => decodeFields([{ n: null }])).toThrow(ValueCodecError);
    expect(() => decodeFields(null)).toThrow(ValueCodecError);
  });

  it('keeps a field named "__proto__" as a field, both ways, without touching prototypes', () => {
    // JSON.parse makes "__proto__" an own field; an object literal written here would set the
    // prototype instead.
    const wire = JSON.parse('{"__proto__":{"s":"x"},"inner":{"m":{"__proto__":{"i":"1"}}}}');
    const fields = decodeFields(wire);
    expect(Object.getPrototypeOf(fields)).toBe(Object.prototype);
    expect(Object.keys(fields)).toEqual(['__proto__', 'inner']);
    // Reading the descriptor proves an own field, with no inherited accessor involved.
    expect(Object.getOwnPropertyDescriptor(fields, '__proto__')?.value).toBe('x');
    expect(Object.keys(fields.inner as object)).toEqual(['__proto__']);
    expect(JSON.stringify(encodeFields(fields))).toBe(JSON.stringify(wire));
    // A fresh object must not have gained anything through Object.prototype.
    expect(({} as Record<string, unknown>).s).toBeUndefined();
  });
});
