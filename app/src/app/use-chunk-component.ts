import { type ComponentType, useEffect, useState } from 'react';

/**
 * A component kept out of the first load: fetched once `wanted` is truthy, null until it is in.
 * A failed fetch (offline, say) is tried again at the next change of `wanted`.
 */
export function useChunkComponent<P>(
  load: () => Promise<ComponentType<P>>,
  wanted: unknown,
): ComponentType<P> | null {
  const [Component, setComponent] = useState<ComponentType<P> | null>(null);
  useEffect(() => {
    if (!wanted || Component) return;
    let active = true;
    load().then(
      (loaded) => {
        if (active) setComponent(() => loaded);
      },
      (error: unknown) => console.log(`Error: ${error}`),
    );
    return () => {
      active = false;
    };
  }, [load, wanted, Component]);
  return Component;
}
