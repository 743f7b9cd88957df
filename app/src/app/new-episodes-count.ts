import { useEffect, useState } from 'react';
import { appServices } from '@/app-services';
import { whenIdle } from '@/platform';

/**
 * How many new episodes the followed shows have, for the library tab's badge: followed from idle time
 * after the first view, whose load the list's code stays out of.
 */
export function useNewEpisodesCount(): number {
  const [count, setCount] = useState(0);
  useEffect(() => {
    let following: { unsubscribe(): void } | undefined;
    let ended = false;
    const cancelIdle = whenIdle(() => {
      appServices()
        .newEpisodes()
        .then(
          (service) => {
            if (!ended) following = service.newEpisodes$.subscribe((list) => setCount(list.length));
          },
          (error: unknown) => console.log(`Error: ${error}`),
        );
    });
    return () => {
      ended = true;
      cancelIdle();
      following?.unsubscribe();
    };
  }, []);
  return count;
}
