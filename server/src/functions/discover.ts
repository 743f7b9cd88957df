import type { Catalogue } from '../catalogue';
import { newestEpisode } from './show-page';

export interface DiscoverData {
  readonly superFeaturedPodcasts: ReadonlyArray<{ id: number; isCorvidPlus: boolean }>;
  readonly categories: ReadonlyArray<{ name: string }>;
  readonly promoSpot: {
    promotionalImage: string;
    podcastId: number;
    showName: string;
    episode?: { title: string; creator: string; publishDate: string };
  };
}

/**
 * The discover page's editorial block. Members' shows stay in the super-featured list, flagged: the
 * page leaves them out of its carousel itself. Genres are those some show carries, in filter order.
 */
export function buildDiscoverData(catalogue: Catalogue): DiscoverData {
  const used = new Set(catalogue.shows.flatMap((show) => show.genres));
  const promoted = catalogue.showsById.get(catalogue.promoSpot.podcastId);
  if (!promoted)
    throw new Error(`The promoted show ${catalogue.promoSpot.podcastId} is not in the catalogue`);
  const newest = newestEpisode(promoted);
  return {
    superFeaturedPodcasts: catalogue.superFeatured.map((id) => ({
      id,
      isCorvidPlus: catalogue.showsById.get(id)?.isCorvidPlus ?? false,
    })),
    categories: catalogue.tags
      .filter((tag) => tag.type === 'genre' && used.has(tag.name))
      .map(({ name }) => ({ name })),
    promoSpot: {
      promotionalImage: promoted.promotionalImageUrl,
      podcastId: promoted.id,
      showName: promoted.title,
      ...(catalogue.promoSpot.featureNewestEpisode && newest
        ? { episode: { title: newest.title, creator: promoted.creator, publishDate: newest.publishDate } }
        : {}),
    },
  };
}
