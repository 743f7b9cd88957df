/*
 * Keeps string preferences in a Map, new on each call and exposed as `values` for tests to
 * inspect.
 */
import type { Preferences } from '@/platform';

/** Preferences in memory, for one test. */
export function memoryPreferences(): Preferences & { readonly values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    getString: (key) => values.get(key) ?? null,
    setString: (key, value) => void values.set(key, value),
    remove: (key) => void values.delete(key),
  };
}
