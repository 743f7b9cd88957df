/*
 * Builds the nested list of shows, seasons and episodes from flat id references. For each
 * reference groupDownloadedEpisodes awaits the lookup, episodeInfo flattens the catalogue's maps
 * into one record, and that record is filed under its show and season, which are created when
 * first met. findCatalogueEpisode does the picking for a lookup that already has the decoded page.
 */
import { isJsonMap, type JsonMap } from '@/utils';
import type {
  DownloadedEpisodeInfo,
  DownloadedEpisodePodcastInfo,
  DownloadedEpisodeRelatedIds,
  DownloadedEpisodeSeasonInfo,
} from './downloaded-episode-records';

/** One downloaded episode as the show document describes it. */
export interface CatalogueEpisode {
  /**
   * The whole show page. Its `info` must be a map, because episodeInfo casts it without checking;
   * findCatalogueEpisode ensures this.
   */
  readonly podcastData: JsonMap;
  readonly seasonData: JsonMap;
  readonly episodeData: JsonMap;
}

/**
 * Resolving to undefined and rejecting have the same effect on the grouping: the reference is left
 * out. Only a rejection is logged.
 */
export type CatalogueLookup = (ids: DownloadedEpisodeRelatedIds) => Promise<CatalogueEpisode | undefined>;

/**
 * A missing or null value becomes '', and anything else its string form, so a numeric title 7
 * reads "7".
 */
const text = (map: JsonMap, key: string): string => {
  const value = map[key];
  return value === undefined || value === null ? '' : String(value);
};
/**
 * Converts an id given as text, so "42" becomes 42 and matches a numeric 42 under the strict
 * comparisons of the grouping.
 */
const int = (map: JsonMap, key: string): number => {
  const value = map[key];
  return typeof value === 'number' ? value : Number(value);
};

/** Picks the season and episode of the ids out of a decoded show page; undefined when either is gone. */
export function findCatalogueEpisode(
  podcastData: unknown,
  ids: DownloadedEpisodeRelatedIds,
): CatalogueEpisode | undefined {
  if (!isJsonMap(podcastData) || !isJsonMap(podcastData.info)) return undefined;
  const seasons = Array.isArray(podcastData.seasons) ? podcastData.seasons : [];
  // The comparison is strict, so a season whose id is the text "10" is not found for the number
  // 10.
  const seasonData = seasons.find((season) => isJsonMap(season) && season.id === ids.seasonId);
  if (!isJsonMap(seasonData)) return undefined;
  const items = Array.isArray(seasonData.items) ? seasonData.items : [];
  const episodeData = items.find((item) => isJsonMap(item) && item.id === ids.episodeId);
  if (!isJsonMap(episodeData)) return undefined;
  return { podcastData, seasonData, episodeData };
}

function episodeInfo({ podcastData, seasonData, episodeData }: CatalogueEpisode): DownloadedEpisodeInfo {
  const info = podcastData.info as JsonMap;
  return {
    title: text(episodeData, 'title'),
    index: episodeData.index === undefined || episodeData.index === null ? 'null' : String(episodeData.index),
    description: text(episodeData, 'description'),
    audioFile: text(episodeData, 'audioFile'),
    podcastImage: text(info, 'image'),
    publishDate: text(episodeData, 'publishDate'),
    podcastTitle: text(info, 'title'),
    seasonTitle: text(seasonData, 'title'),
    creator: text(info, 'creator'),
    runtime: text(episodeData, 'runtime'),
    episodeImage: text(episodeData, 'image'),
    podcastId: int(info, 'id'),
    episodeId: int(episodeData, 'id'),
    seasonId: int(seasonData, 'id'),
    isCorvidPlus: info.isCorvidPlus === true,
  };
}

/**
 * Groups the references by show and season, each in the order its first download was recorded. A
 * reference the lookup cannot resolve is left out; the others are still grouped.
 */
export async function groupDownloadedEpisodes(
  references: readonly DownloadedEpisodeRelatedIds[],
  lookUp: CatalogueLookup,
): Promise<DownloadedEpisodePodcastInfo[]> {
  const shows: {
    info: Omit<DownloadedEpisodePodcastInfo, 'seasons'>;
    seasons: DownloadedEpisodeSeasonInfo[];
  }[] = [];
  // Lookups are awaited one after another, so the order of the result follows the references and
  // not the speed of the replies.
  for (const ids of references) {
    let found: CatalogueEpisode | undefined;
    try {
      found = await lookUp(ids);
    } catch (error) {
      console.log(`Error: ${error}`);
    }
    if (!found) continue;
    const episode = episodeInfo(found);
    // Shows are matched by the id on the page, not the one in the reference. The title, image and
    // other show details come from the first episode resolved for it.
    let show = shows.find((entry) => entry.info.id === episode.podcastId);
    if (!show) {
      show = {
        info: {
          id: episode.podcastId,
          title: episode.podcastTitle,
          image: episode.podcastImage,
          creator: episode.creator,
          isCorvidPlus: episode.isCorvidPlus,
        },
        seasons: [],
      };
      shows.push(show);
    }
    let season = show.seasons.find((entry) => entry.id === episode.seasonId);
    if (!season) {
      season = { id: episode.seasonId, episodes: [] };
      show.seasons.push(season);
    }
    // The cast lifts the readonly mark from an array created in this call, so no list owned by a
    // caller is changed.
    (season.episodes as DownloadedEpisodeInfo[]).push(episode);
  }
  return shows.map(({ info, seasons }) => ({ ...info, seasons }));
}
