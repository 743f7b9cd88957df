import { type Atom, useStore } from 'jotai';
import { useEffect, useState } from 'react';

/**
 * Watches a provider: its current state, and a new render whenever it changes. Unlike jotai's
 * `useAtomValue`, subscribing on mount renders the component again only when the state changed in
 * between, so a screen of many cards does not commit once more just for having mounted them.
 */
export function useProvider<T>(provider: Atom<T>): T {
  const store = useStore();
  const [seen, setSeen] = useState(() => ({ store, provider, value: store.get(provider) }));
  const current = seen.store === store && seen.provider === provider;
  const value = current ? seen.value : store.get(provider);

  useEffect(() => {
    const update = () => {
      const next = store.get(provider);
      // Handing back the same state lets React skip the render altogether.
      setSeen((previous) =>
        previous.store === store && previous.provider === provider && Object.is(previous.value, next)
          ? previous
          : { store, provider, value: next },
      );
    };
    const unsubscribe = store.sub(provider, update);
    update();
    return unsubscribe;
  }, [store, provider]);

  return value;
}

/**
 * Starts watching a provider without rendering on its changes, so that its read goes out now rather
 * than when the part of the screen that shows it appears.
 */
export function useStartProvider(provider: Atom<unknown>): void {
  const store = useStore();
  useEffect(() => store.sub(provider, () => {}), [store, provider]);
}
