import { lazy, Suspense } from 'react';
import type { PageRoute } from '../../navigation';
import { PodcastScreenLoadingView } from './components/podcast-screen-loading-view';

// Its own chunk, with the episode lists and the episode page: the shell's first load stays small.
const loadPodcastScreen = () => import('./podcast-screen-widget');
const PodcastScreenWidget = lazy(() =>
  loadPodcastScreen().then((module) => ({ default: module.PodcastScreenWidget })),
);

/** Fetches the show page's chunk ahead of the first tap, once the shell is up. */
export function preloadPodcastScreen(): void {
  loadPodcastScreen().catch(() => {
    // Offline or a failed fetch: the first push loads it again.
  });
}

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
