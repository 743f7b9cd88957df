import { useLayoutEffect, useRef } from 'react';
import { ConnectivityPlatform } from '@/platform';

/**
 * Runs `callback` at every return of the connection (see `onConnectionBack`) while `active`: what a
 * screen asked of the servers and did not get asks again by itself.
 */
export function useWhenConnectionBack(active: boolean, callback: () => void): void {
  const latest = useRef(callback);
  latest.current = callback;
  // In place with the render that needs it, so that a return right after a failure is not missed.
  useLayoutEffect(() => {
    if (!active) return;
    return ConnectivityPlatform.onConnectionBack(() => latest.current());
  }, [active]);
}
