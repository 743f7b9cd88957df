import type { FileStore, FileStoreOpener } from './file-store';

/**
 * Store handles whose code comes later: each operation waits for `code` (fetched with the first one),
 * then goes to the handle it opened, once per handle. A fetch that fails fails that operation, and the
 * next one fetches again.
 */
export function deferredFileStoreOpener(code: () => Promise<FileStoreOpener>): FileStoreOpener {
  return (name, settings) => {
    let opened: Promise<FileStore> | undefined;
    const store = (): Promise<FileStore> => {
      opened ??= code()
        .then((open) => open(name, settings))
        .catch((error: unknown) => {
          opened = undefined;
          throw error;
        });
      return opened;
    };
    return {
      name,
      put: async (key, value) => (await store()).put(key, value),
      get: async (key) => (await store()).get(key),
      getText: async (key) => (await store()).getText(key),
      has: async (key) => (await store()).has(key),
      remove: async (key) => (await store()).remove(key),
      list: async () => (await store()).list(),
    };
  };
}
