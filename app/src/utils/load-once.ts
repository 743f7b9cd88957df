import { ConnectivityPlatform } from '@/platform';

/**
 * Code kept out of the first load, as one handle: calling it fetches (shared while in flight, kept
 * once in, fetched again after a failure), `loaded` is what arrived, and `subscribe` hears it arrive
 * however it was asked for, the retry when the connection is back included.
 */
export interface Loader<T> {
  (): Promise<T>;
  /** What arrived (after its start-up, where there is one); undefined until then. */
  readonly loaded: T | undefined;
  /** Calls `listener` once it has arrived; returns its removal. Fits `useSyncExternalStore`. */
  subscribe(listener: () => void): () => void;
}

/**
 * The one way to load code later. Callers share the fetch in flight, the module is kept once it has
 * arrived, and a failed fetch (offline, a newer build) is fetched again at the next call, or by itself
 * once the connection is back (as the providers' retries judge it). `start`, when given, runs once with
 * the first module that arrives, and its outcome is kept, a failure too: a start-up that stopped
 * half-way is never run over again.
 */
export function loadOnce<T>(fetch: () => Promise<T>): Loader<T>;
export function loadOnce<M, T>(fetch: () => Promise<M>, start: (module: M) => T | Promise<T>): Loader<T>;
export function loadOnce<M, T>(
  fetch: () => Promise<M>,
  start?: (module: M) => T | Promise<T>,
): Loader<M | T> {
  let fetching: Promise<M> | undefined;
  let stopWaiting: (() => void) | undefined;
  let startUp: Promise<T> | undefined;
  let arrived: { readonly value: M | T } | undefined;
  const listeners = new Set<() => void>();

  const fetchModule = (): Promise<M> => {
    stopWaiting?.();
    stopWaiting = undefined;
    fetching ??= fetch().catch((error: unknown) => {
      fetching = undefined;
      // Nobody waits on this one: what wanted the code hears it arrive through `subscribe`, or gets it
      // by the time it asks. The next fetch stops the waiting, so it is asked again at most once per failure.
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

  let current: Promise<M | T> | undefined;
  const load = (() => {
    current ??= (start ? fetchAndStart(start) : fetchModule()).then(
      (value) => {
        if (!arrived) {
          arrived = { value };
          for (const listener of [...listeners]) listener();
        }
        return value;
      },
      (error: unknown) => {
        current = undefined;
        throw error;
      },
    );
    return current;
  }) as Loader<M | T>;
  Object.defineProperties(load, {
    loaded: { get: () => arrived?.value },
    subscribe: {
      value: (listener: () => void) => {
        listeners.add(listener);
        return () => {
          listeners.delete(listener);
        };
      },
    },
  });
  return load;
}

/** A loader whose value is in already: what was made at once stands where code is loaded later. */
export function loadedAlready<T>(value: T): Loader<T> {
  const load = (() => Promise.resolve(value)) as Loader<T>;
  Object.defineProperties(load, {
    loaded: { value },
    subscribe: { value: () => () => {} },
  });
  return load;
}
