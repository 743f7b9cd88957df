import { ConnectivityPlatform } from '@/platform';

/**
 * Code kept out of the first load, fetched on demand: callers share the fetch in flight, the module is
 * kept once it has arrived, and a failed fetch (offline, a newer build) is fetched again at the next
 * call, or by itself once the connection is back (as the providers' retries judge it). `start`, when given, runs once with the first module
 * that arrives, and its outcome is kept, a failure too: a start-up that stopped half-way is never run
 * over again.
 */
export function loadOnce<T>(fetch: () => Promise<T>): () => Promise<T>;
export function loadOnce<M, T>(
  fetch: () => Promise<M>,
  start: (module: M) => T | Promise<T>,
): () => Promise<T>;
export function loadOnce<M, T>(
  fetch: () => Promise<M>,
  start?: (module: M) => T | Promise<T>,
): () => Promise<M | T> {
  let fetching: Promise<M> | undefined;
  let stopWaiting: (() => void) | undefined;
  let startUp: Promise<T> | undefined;

  const fetchModule = (): Promise<M> => {
    stopWaiting?.();
    stopWaiting = undefined;
    fetching ??= fetch().catch((error: unknown) => {
      fetching = undefined;
      // Nobody waits on this one: what wanted the code gets it (and its start-up) by the time it asks.
      // The next fetch stops the waiting, so it is asked again at most once per failure.
      stopWaiting = ConnectivityPlatform.onConnectionBack(() => {
        load().catch(() => {});
      });
      throw error;
    });
    return fetching;
  };

  const fetchAndStart = async (begin: (module: M) => T | Promise<T>): Promise<T> => {
    if (startUp) return startUp;
    // A failed fetch throws here and leaves the start-up to a later call.
    const module = await fetchModule();
    // Callers that waited on the same fetch find the start-up begun by the first of them.
    startUp ??= Promise.resolve().then(() => begin(module));
    return startUp;
  };
  const load: () => Promise<M | T> = start ? () => fetchAndStart(start) : fetchModule;
  return load;
}
