import { type Atom, atom, type Getter, type Setter } from 'jotai';
import { ConnectivityPlatform } from '@/platform';
import type { AsyncValue } from './async-value';

/**
 * `provider`, loading again by itself after a failure: while anyone watches it, every return of the
 * connection (and every showing of the page with one) runs `retry` if it is in its error state. A
 * load that failed offline so does not leave its screen on the error view for the rest of the run.
 */
export function retriedWhenBack<T>(
  provider: Atom<AsyncValue<T>>,
  retry: (get: Getter, set: Setter) => void,
): Atom<AsyncValue<T>> {
  const retrying = atom(
    (get) => get(provider),
    (get, set) => {
      if (get(provider).state === 'error') retry(get, set);
    },
  );
  retrying.onMount = (retryIfFailed) => ConnectivityPlatform.onConnectionBack(retryIfFailed);
  return retrying;
}
