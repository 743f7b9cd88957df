/*
 * Reads typed fields out of decoded JSON and turns a mismatch into a JsonConversionError that
 * names the key. Text can be parsed with decodeJsonText, narrowed with asJsonMap and then read key
 * by key; the require readers share one presence check and test the type after it. Nothing is
 * coerced, so "5" does not pass as a number, and no state is kept between calls.
 */
import { Real, Timestamp } from '@corvid/protocol';

/** A record could not be built: a required key is missing or a value has another type. */
export class JsonConversionError extends Error {
  override name = 'JsonConversionError';
}

export type JsonMap = Readonly<Record<string, unknown>>;

function kindOf(value: unknown): string {
  // Null, lists and the two protocol classes are tested before typeof, which would call them all
  // 'object'.
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Real) return 'a real';
  if (value instanceof Timestamp) return 'a timestamp';
  return `a ${typeof value}`;
}

function wrongType(key: string, expected: string, value: unknown): JsonConversionError {
  return new JsonConversionError(`"${key}" must be ${expected}, not ${kindOf(value)}`);
}

export function isJsonMap(value: unknown): value is JsonMap {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Real) &&
    !(value instanceof Timestamp)
  );
}

export function asJsonMap(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) throw wrongType(what, 'an object', value);
  return value;
}

function present(map: JsonMap, key: string): unknown {
  // The key must be the map's own, so a name such as toString is not found on the prototype. Null
  // passes here and fails the caller's type test instead, as "must be text, not null".
  if (!Object.hasOwn(map, key) || map[key] === undefined) {
    throw new JsonConversionError(`Missing required key "${key}"`);
  }
  return map[key];
}

/** Absent and null both count as not given. */
export function isGiven(map: JsonMap, key: string): boolean {
  return Object.hasOwn(map, key) && map[key] !== undefined && map[key] !== null;
}

export function requireString(map: JsonMap, key: string): string {
  const value = present(map, key);
  if (typeof value !== 'string') throw wrongType(key, 'text', value);
  return value;
}

export function requireInt(map: JsonMap, key: string): number {
  const value = present(map, key);
  // Safe integers end at 2^53 − 1, beyond which neighbouring whole numbers can share one double. A
  // Real is an object, so it is refused here even when its value is whole.
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw wrongType(key, 'an integer', value);
  return value;
}

/** Any JSON number; a document's whole real arrives as `Real`. */
export function requireNumber(map: JsonMap, key: string): number {
  const value = present(map, key);
  if (value instanceof Real) return value.value;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongType(key, 'a number', value);
  return value;
}

export function requireBool(map: JsonMap, key: string): boolean {
  const value = present(map, key);
  if (typeof value !== 'boolean') throw wrongType(key, 'a boolean', value);
  return value;
}

export function requireList(map: JsonMap, key: string): readonly unknown[] {
  const value = present(map, key);
  if (!Array.isArray(value)) throw wrongType(key, 'a list', value);
  return value;
}

export function requireStringList(map: JsonMap, key: string): string[] {
  return requireList(map, key).map((item) => {
    // The brackets mark an item rather than the list: a 7 inside "tags" reports that "tags[]" must
    // be text, not a number.
    if (typeof item !== 'string') throw wrongType(`${key}[]`, 'text', item);
    return item;
  });
}

export function requireIntList(map: JsonMap, key: string): number[] {
  return requireList(map, key).map((item) => {
    if (typeof item !== 'number' || !Number.isSafeInteger(item))
      throw wrongType(`${key}[]`, 'an integer', item);
    return item;
  });
}

export function requireMap(map: JsonMap, key: string): JsonMap {
  return asJsonMap(present(map, key), key);
}

export function optionalString(map: JsonMap, key: string, fallback: string): string {
  // A present value of another type still throws; the fallback does not hide it.
  return isGiven(map, key) ? requireString(map, key) : fallback;
}

/** Decodes JSON text that a record is read from; invalid text raises naming where it came from. */
export function decodeJsonText(text: string, what: string): unknown {
  try {
    // The result may be any JSON value, null and lists included, so its shape still has to be
    // checked.
    return JSON.parse(text);
  } catch (error) {
    throw new JsonConversionError(
      `"${what}" is not valid JSON: ${error instanceof Error ? error.message : error}`,
    );
  }
}
