import { useEffect, useState } from 'react';
import { appServices } from '@/app-services';
import type { NewEpisode } from './new-episodes-rules';

/** The new episodes of followed shows, newest first; empty while signed out or still loading. */
export function useNewEpisodes(): readonly NewEpisode[] {
  const [episodes, setEpisodes] = useState<readonly NewEpisode[]>([]);
  useEffect(() => {
    const following = appServices().newEpisodes.newEpisodes$.subscribe(setEpisodes);
    return () => following.unsubscribe();
  }, []);
  return episodes;
}
