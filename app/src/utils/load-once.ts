/**
 * `load` run at the first call and its promise kept for later ones, so code kept out of the first
 * load is fetched once. After a failure (offline, a newer build) the next call runs it again.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}
