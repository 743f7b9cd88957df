/**
 * Document values and their tagged wire form. Integers, reals, text, booleans, null, lists, maps and
 * timestamps stay apart on the wire and at rest: each encoded value is an object with one tag.
 *
 *   null → {"n":null}     true → {"b":true}        42 → {"i":"42"}       1.5 → {"d":1.5}
 *   "x"  → {"s":"x"}      [..] → {"l":[..]}        {..} → {"m":{..}}
 *   a Timestamp → {"t":"2026-01-02T03:04:05.678Z"}
 *
 * In memory an integer is a JS number that is an integer, a real is any other number; a whole real
 * is written as `new Real(2)`. Non-finite reals travel as {"d":"NaN"}, {"d":"Infinity"}, {"d":"-Infinity"}.
 */

/** A point in time; reaches the app as a local date-time through `toDate()`. */
export class Timestamp {
  constructor(readonly millis: number) {
    if (!Number.isFinite(millis)) throw new RangeError('A timestamp needs finite milliseconds');
  }
  static fromDate(date: Date): Timestamp {
    return new Timestamp(date.getTime());
  }
  static fromIso(text: string): Timestamp {
    return new Timestamp(Date.parse(text));
  }
  toDate(): Date {
    return new Date(this.millis);
  }
  toIso(): string {
    return new Date(this.millis).toISOString();
  }
}

/** A real that must stay a real even when it is whole. */
export class Real {
  constructor(readonly value: number) {}
}

export type DocValue = null | boolean | number | string | Real | Timestamp | DocValue[] | DocFields;
export interface DocFields {
  [field: string]: DocValue;
}

export type EncodedValue =
  | { n: null }
  | { b: boolean }
  | { i: string }
  | { d: number | 'NaN' | 'Infinity' | '-Infinity' }
  | { s: string }
  | { t: string }
  | { l: EncodedValue[] }
  | { m: EncodedFields };
export interface EncodedFields {
  [field: string]: EncodedValue;
}

export class ValueCodecError extends Error {
  override name = 'ValueCodecError';
}

/** How deep lists and maps may nest; deeper values are refused rather than risk the stack. */
export const maxValueDepth = 64;

function encodeReal(value: number): EncodedValue {
  if (Number.isNaN(value)) return { d: 'NaN' };
  if (value === Number.POSITIVE_INFINITY) return { d: 'Infinity' };
  if (value === Number.NEGATIVE_INFINITY) return { d: '-Infinity' };
  return { d: value };
}

export function encodeValue(value: DocValue, depth = 0): EncodedValue {
  if (depth > maxValueDepth) throw new ValueCodecError('Value nests too deeply');
  if (value === null) return { n: null };
  switch (typeof value) {
    case 'boolean':
      return { b: value };
    case 'string':
      return { s: value };
    case 'number':
      return Number.isInteger(value) ? { i: String(value) } : encodeReal(value);
    case 'object':
      if (value instanceof Real) return encodeReal(value.value);
      if (value instanceof Timestamp) return { t: value.toIso() };
      if (Array.isArray(value)) return { l: value.map((item) => encodeValue(item, depth + 1)) };
      return { m: encodeFields(value, depth + 1) };
    default:
      throw new ValueCodecError(`Unsupported value of type ${typeof value}`);
  }
}

export function encodeFields(fields: DocFields, depth = 0): EncodedFields {
  if (depth > maxValueDepth) throw new ValueCodecError('Value nests too deeply');
  const encoded: EncodedFields = {};
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined) continue;
    // Assignment would turn a field named "__proto__" into the prototype and drop it.
    Object.defineProperty(encoded, key, {
      value: encodeValue(value, depth),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return encoded;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const integerText = /^-?\d{1,20}$/;
const isoText = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,9})?(Z|[+-]\d{2}:\d{2})$/;

/** Decodes one tagged value; anything malformed raises a `ValueCodecError`. */
export function decodeValue(encoded: unknown, depth = 0): DocValue {
  if (depth > maxValueDepth) throw new ValueCodecError('Value nests too deeply');
  if (!isPlainObject(encoded)) throw new ValueCodecError('A value must be a tagged object');
  const keys = Object.keys(encoded);
  if (keys.length !== 1) throw new ValueCodecError('A value must have exactly one tag');
  const tag = keys[0]!;
  const raw = encoded[tag];
  switch (tag) {
    case 'n':
      if (raw !== null) break;
      return null;
    case 'b':
      if (typeof raw !== 'boolean') break;
      return raw;
    case 'i': {
      if (typeof raw !== 'string' || !integerText.test(raw)) break;
      const value = Number(raw);
      if (!Number.isSafeInteger(value)) throw new ValueCodecError('Integer beyond the safe range');
      return value;
    }
    case 'd':
      if (typeof raw === 'number') return Number.isInteger(raw) ? new Real(raw) : raw;
      if (raw === 'NaN') return Number.NaN;
      if (raw === 'Infinity') return Number.POSITIVE_INFINITY;
      if (raw === '-Infinity') return Number.NEGATIVE_INFINITY;
      break;
    case 's':
      if (typeof raw !== 'string') break;
      return raw;
    case 't': {
      if (typeof raw !== 'string' || !isoText.test(raw)) break;
      const millis = Date.parse(raw);
      if (Number.isNaN(millis)) break;
      return new Timestamp(millis);
    }
    case 'l':
      if (!Array.isArray(raw)) break;
      return raw.map((item) => decodeValue(item, depth + 1));
    case 'm':
      return decodeFields(raw, depth + 1);
  }
  throw new ValueCodecError(`Malformed value with tag "${tag}"`);
}

export function decodeFields(encoded: unknown, depth = 0): DocFields {
  if (!isPlainObject(encoded)) throw new ValueCodecError('Fields must be an object');
  const fields: DocFields = {};
  for (const [key, value] of Object.entries(encoded)) {
    Object.defineProperty(fields, key, {
      value: decodeValue(value, depth),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return fields;
}

/** A whole real decodes to `Real`; readers that want a plain number use this. */
export function numberOf(value: DocValue | undefined): number | undefined {
  if (typeof value === 'number') return value;
  if (value instanceof Real) return value.value;
  return undefined;
}
