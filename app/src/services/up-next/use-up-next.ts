import { useSyncExternalStore } from 'react';
import { appServices } from '@/app-services';
import type { EpisodeObject } from '@/DTOs';
import type { UpNextChange } from './up-next-rules';

const nothingWaiting: readonly EpisodeObject[] = [];

/** Up Next as it stands; empty until its code is in (it comes with the player's). */
export function upNextNow(): readonly EpisodeObject[] {
  return appServices().upNext.loaded?.entries ?? nothingWaiting;
}

/** Applies `change` to Up Next (see `UpNextService.change`), its code fetched first when needed. */
export async function changeUpNext(change: UpNextChange): Promise<boolean> {
  return (await appServices().upNext()).change(change);
}

function subscribe(listener: () => void): () => void {
  let following: { unsubscribe(): void } | undefined;
  let ended = false;
  const loader = appServices().upNext;
  const follow = () => {
    if (ended || following || !loader.loaded) return;
    following = loader.loaded.entries$.subscribe(listener);
  };
  const stopHearing = loader.subscribe(follow);
  follow();
  // Drawn from the first view on: the list's code is fetched when the view wants it.
  loader().catch((error: unknown) => console.log(`Error: ${error}`));
  return () => {
    ended = true;
    stopHearing();
    following?.unsubscribe();
  };
}

/** The listener's Up Next, drawn again at every change. */
export function useUpNext(): readonly EpisodeObject[] {
  return useSyncExternalStore(subscribe, upNextNow);
}
