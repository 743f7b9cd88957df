import { useSyncExternalStore } from 'react';
import { appServices } from '@/app-services';
import type { EpisodeObject } from '@/DTOs';

function subscribe(listener: () => void): () => void {
  const following = appServices().upNext.entries$.subscribe(listener);
  return () => following.unsubscribe();
}

/** The listener's Up Next, drawn again at every change. */
export function useUpNext(): readonly EpisodeObject[] {
  return useSyncExternalStore(subscribe, () => appServices().upNext.entries);
}
