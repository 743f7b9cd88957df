import { lazy, Suspense } from 'react';
import type { PageRoute } from '../../navigation';
import { PodcastScreenLoadingView } from './components/podcast-screen-loading-view';

// Its own chunk, with the episode lists and the episode page: the shell's first load stays small.
const PodcastScreenWidget = lazy(() =>
  import('./podcast-screen-widget').then((module) => ({ default: module.PodcastScreenWidget })),
);

/** The show page of `podcastId`, to push on the current tab's navigator. */
export function podcastScreenRoute(podcastId: number, searchQueryId?: string): PageRoute {
  return {
    name: `podcast/${podcastId}`,
    build: () => (
      <Suspense fallback={<PodcastScreenLoadingView />}>
        <PodcastScreenWidget podcastId={podcastId} searchQueryId={searchQueryId} />
      </Suspense>
    ),
  };
}
