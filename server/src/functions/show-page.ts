import type { CatalogueEpisode, CatalogueShow } from '../catalogue';
import { feedUrlOf, hasPublicFeed } from '../feeds';
import { tagsOf } from './members';

/** The show page as the app decodes the "data" text of a show document. */
export interface ShowPage {
  readonly info: Readonly<Record<string, unknown>>;
  readonly seasons: ReadonlyArray<{
    id: number;
    title: string;
    /**
     * An item has no `index` key when the catalogue's index is null; an index of 0 is kept.
     */
    items: ReadonlyArray<Readonly<Record<string, unknown>>>;
  }>;
}

/** The show page, with its feed's absolute URL under `origin` (empty for members' shows, which have none). */
export function buildShowPage(show: CatalogueShow, origin: string): ShowPage {
  const episodes = show.seasons.flatMap((season) => season.episodes);
  const newest = newestEpisode(show);
  return {
    info: {
      id: show.id,
      title: show.title,
      creator: show.creator,
      image: show.imageUrl,
      description: show.description,
      // Saved shows and the share button take it from here; empty means no public feed.
      feedURL: hasPublicFeed(show) ? feedUrlOf(show.id, origin) : '',
      publishDate: newest?.publishDate ?? '',
      isFeatured: show.isFeatured,
      isExplicit: show.isExplicit,
      isCorvidPlus: show.isCorvidPlus,
      ...(show.corvidPlusLinkedPodcastId === null
        ? {}
        : { corvidPlusLinkedPodcastId: show.corvidPlusLinkedPodcastId }),
      seasonCount: show.seasons.length,
      episodeCount: episodes.length,
      createdAt: show.addedToCorvidAt.toISOString(),
      tags: tagsOf(show).map((tag) => tag.name),
      year: show.addedToCorvidAt.getFullYear(),
    },
    seasons: show.seasons.map((season) => ({
      id: season.id,
      title: season.title,
      items: season.episodes.map((episode) => ({
        id: episode.id,
        title: episode.title,
        description: episode.description,
        runtime: episode.runtime,
        image: show.imageUrl,
        ...(episode.index === null ? {} : { index: episode.index }),
        audioFile: episode.audioUrl,
        publishDate: episode.publishDate,
      })),
    })),
  };
}

/**
 * Gives undefined for a show without episodes; callers must handle that, as the page does with an
 * empty publish date.
 */
export function newestEpisode(show: CatalogueShow): CatalogueEpisode | undefined {
  let newest: CatalogueEpisode | undefined;
  for (const season of show.seasons) {
    for (const episode of season.episodes) {
      // Compares dates, not list positions, so seasons may come in either order. The strict `>`
      // keeps the first of equals: for times 3, 5, 5 the second episode wins.
      if (!newest || episode.publishedAt > newest.publishedAt) newest = episode;
    }
  }
  return newest;
}
