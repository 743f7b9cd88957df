import { type ComponentType, useEffect, useState } from 'react';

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
    const attempt = () => {
      load().then(
        (arrived) => {
          if (active) setComponent(() => arrived);
        },
        (error: unknown) => {
          console.log(`Error: ${error}`);
          if (active) window.addEventListener('online', attempt, { once: true });
        },
      );
    };
    attempt();
    return () => {
      active = false;
      window.removeEventListener('online', attempt);
    };
  }, [load, wanted, Component]);
  return Component;
}
