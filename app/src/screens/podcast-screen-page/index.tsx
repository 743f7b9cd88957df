/*
 * Builds the show page route from a direct import, with no loading fallback and no search query
 * id.
 */
import type { PageRoute } from '../../navigation';
import { PodcastScreenWidget } from './podcast-screen-widget';

export { PodcastScreenWidget };

export function podcastScreenRoute(podcastId: number): PageRoute {
  return { name: `podcast/${podcastId}`, build: () => <PodcastScreenWidget podcastId={podcastId} /> };
}
