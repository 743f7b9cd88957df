import { useEffect, useState } from 'react';
import { appServices } from '@/app-services';
import type { NewEpisode } from './new-episodes-rules';

/** The new episodes of followed shows, newest first; empty while signed out or still loading. */
export function useNewEpisodes(): readonly NewEpisode[] {
  const [episodes, setEpisodes] = useState<readonly NewEpisode[]>([]);
  useEffect(() => {
    let following: { unsubscribe(): void } | undefined;
    let ended = false;
    appServices()
      .newEpisodes()
      .then(
        (service) => {
          if (!ended) following = service.newEpisodes$.subscribe(setEpisodes);
        },
        (error: unknown) => console.log(`Error: ${error}`),
      );
    return () => {
      ended = true;
      following?.unsubscribe();
    };
  }, []);
  return episodes;
}
