import { useEffect, useSyncExternalStore } from 'react';
import type { Loader } from './load-once';

/**
 * What `loader` brings, kept out of the first load: fetched once `wanted` is truthy, undefined until it
 * is in. A failed fetch (offline, say) is the loader's to try again when the connection is back; this
 * asks again at the next change of `wanted`.
 */
export function useLoaded<T>(loader: Loader<T>, wanted: unknown): T | undefined {
  const loaded = useSyncExternalStore(loader.subscribe, () => loader.loaded);
  useEffect(() => {
    if (!wanted || loaded !== undefined) return;
    loader().catch((error: unknown) => console.log(`Error: ${error}`));
  }, [loader, wanted, loaded]);
  return loaded;
}
