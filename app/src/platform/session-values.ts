/**
 * Small values kept for the life of the browser tab (a reload, a tab the system discarded and brought
 * back), never beyond it. A value that cannot be kept or read back is simply absent.
 */
export const SessionValues = {
  read(key: string): unknown {
    try {
      const text = window.sessionStorage.getItem(key);
      return text === null ? undefined : (JSON.parse(text) as unknown);
    } catch {
      return undefined;
    }
  },
  write(key: string, value: unknown): void {
    try {
      window.sessionStorage.setItem(key, JSON.stringify(value));
    } catch {
      // Storage full or refused (a private window): the value lasts only this page's life.
    }
  },
};
