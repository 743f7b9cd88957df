import { type ComponentType, useEffect, useState } from 'react';
import { ConnectivityPlatform } from '@/platform';

/**
 * A component kept out of the first load: fetched once `wanted` is truthy, null until it is in
 * (`loaded` when it already is). A failed fetch (offline, say) is tried again when the connection is
 * back, or at the next change of `wanted`.
 */
export function useChunkComponent<P>(
  load: () => Promise<ComponentType<P>>,
  wanted: unknown,
  loaded: ComponentType<P> | null = null,
): ComponentType<P> | null {
  const [Component, setComponent] = useState<ComponentType<P> | null>(() => loaded);
  useEffect(() => {
    if (!wanted || Component) return;
    let active = true;
    let stopWaiting = () => {};
    const attempt = () => {
      load().then(
        (arrived) => {
          if (active) setComponent(() => arrived);
        },
        (error: unknown) => {
          console.log(`Error: ${error}`);
          if (!active) return;
          stopWaiting = ConnectivityPlatform.onConnectionBack(() => {
            stopWaiting();
            attempt();
          });
        },
      );
    };
    attempt();
    return () => {
      active = false;
      stopWaiting();
    };
  }, [load, wanted, Component]);
  return Component;
}
