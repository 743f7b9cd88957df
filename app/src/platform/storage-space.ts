type StorageTarget = { readonly storage?: Pick<StorageManager, 'persist' | 'estimate'> };

let persistence: Promise<boolean> | undefined;

/** The browser's own storage: whether it may evict ours, and how much room is left. */
export const StorageSpace = {
  /**
   * Asks once per run that the site's storage be kept when the device runs low, so downloads are not
   * evicted; false where the browser refuses or cannot.
   */
  askToPersist(target: StorageTarget = navigator): Promise<boolean> {
    persistence ??= (async () => {
      try {
        return (await target.storage?.persist?.()) ?? false;
      } catch {
        return false;
      }
    })();
    return persistence;
  },

  /** Bytes the site may still store, or null when the browser does not say. */
  async available(target: StorageTarget = navigator): Promise<number | null> {
    try {
      const estimate = await target.storage?.estimate?.();
      if (estimate?.quota === undefined) return null;
      return Math.max(0, estimate.quota - (estimate.usage ?? 0));
    } catch {
      return null;
    }
  },
};
