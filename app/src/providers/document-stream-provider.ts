import { type Atom, atom } from 'jotai';
import type { Subscription } from 'rxjs';
import type { DocumentSnapshot } from '@/services/document-database';
import { documentDatabase } from '@/services/document-database';
import { type AsyncValue, asyncData, asyncError, asyncLoading } from './async-value';
import { retriedWhenBack } from './retried-when-back';

/**
 * "released": the subscription ends when nobody watches, and the next watcher starts at loading again.
 * "kept": once started, the subscription lives for the rest of the run.
 */
export type ProviderLifetime = 'released' | 'kept';

/**
 * The latest snapshot of one followed document; loading until the first snapshot arrives. A follow
 * that ended in an error is started again when the connection is back.
 */
export function documentStreamProvider(
  collection: string,
  id: string,
  lifetime: ProviderLifetime,
): Atom<AsyncValue<DocumentSnapshot>> {
  const stateAtom = atom<AsyncValue<DocumentSnapshot>>(asyncLoading);
  const subscriptionAtom = atom<Subscription | null>(null);
  const controlAtom = atom(
    (get) => get(stateAtom),
    (get, set, action: 'start' | 'stop' | 'restart') => {
      if (action !== 'start') {
        get(subscriptionAtom)?.unsubscribe();
        set(subscriptionAtom, null);
        set(stateAtom, asyncLoading);
        if (action === 'stop') return;
      }
      if (get(subscriptionAtom)) return;
      set(stateAtom, asyncLoading);
      try {
        const subscription = documentDatabase()
          .follow(collection, id)
          .subscribe({
            next: (snapshot) => set(stateAtom, asyncData(snapshot)),
            error: (error: unknown) => set(stateAtom, asyncError(error)),
          });
        set(subscriptionAtom, subscription);
      } catch (error) {
        set(stateAtom, asyncError(error));
      }
    },
  );
  controlAtom.onMount = (control) => {
    control('start');
    return lifetime === 'released' ? () => control('stop') : undefined;
  };
  return retriedWhenBack(controlAtom, (_get, set) => set(controlAtom, 'restart'));
}
