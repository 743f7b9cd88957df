/** The platform's key-value preferences: small texts that survive restarts. */
export interface Preferences {
  getString(key: string): string | null;
  setString(key: string, value: string): void;
  remove(key: string): void;
}

/**
 * `localStorage`. A browser that refuses it (storage switched off, quota) behaves as an empty store that
 * forgets, rather than failing its callers.
 */
export const localPreferences: Preferences = {
  getString(key) {
    try {
      return globalThis.localStorage?.getItem(key) ?? null;
    } catch {
      return null;
    }
  },
  setString(key, value) {
    try {
      globalThis.localStorage?.setItem(key, value);
    } catch (error) {
      console.log(`Error: ${error}`);
    }
  },
  remove(key) {
    try {
      globalThis.localStorage?.removeItem(key);
    } catch {
      // Nothing stored, nothing to remove.
    }
  },
};

/** Random hexadecimal text; works on insecure origins too, where `randomUUID` is missing. */
export function randomHex(bytes: number): string {
  const values = crypto.getRandomValues(new Uint8Array(bytes));
  return Array.from(values, (value) => value.toString(16).padStart(2, '0')).join('');
}
