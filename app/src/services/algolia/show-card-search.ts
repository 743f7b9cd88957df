import { asJsonMap, JsonConversionError, type JsonMap, requireInt, requireString } from '@/utils';

/** One search hit as the results list shows it. */
export class ShowCardSearchWidgetParams {
  constructor(
    readonly podcastId: number,
    readonly podcastTitle: string,
    readonly podcastCreator: string | null,
    readonly podcastImage: string | null,
    readonly podcastIsCorvidPlus: boolean | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ShowCardSearchWidgetParams {
    const map = asJsonMap(json, 'search hit');
    return new ShowCardSearchWidgetParams(
      requireInt(map, 'podcastId'),
      requireString(map, 'podcastTitle'),
      optional(map, 'podcastCreator', 'string'),
      optional(map, 'podcastImage', 'string'),
      optional(map, 'podcastIsCorvidPlus', 'boolean'),
    );
  }
}

function optional<K extends 'string' | 'boolean'>(
  map: JsonMap,
  key: string,
  kind: K,
): (K extends 'string' ? string : boolean) | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== kind) throw new JsonConversionError(`"${key}" must be a ${kind}`);
  return value as K extends 'string' ? string : boolean;
}

/** One page of a search as the app reads it: its hits, the total count and the query id. */
export interface ShowCardSearchListWidget {
  readonly hits: readonly ShowCardSearchWidgetParams[];
  readonly nbHits: number;
  readonly queryID: string;
}

/** One page of an index's answer: each hit read by `readHit`, one that cannot be read skipped rather than sinking the page. */
function searchPageFromResponse<H>(
  json: unknown,
  readHit: (hit: unknown) => H,
): { readonly hits: readonly H[]; readonly nbHits: number; readonly queryID: string } {
  const map = asJsonMap(json, 'search response');
  const hits = Array.isArray(map.hits) ? map.hits : [];
  const parsed: H[] = [];
  for (const hit of hits) {
    try {
      parsed.push(readHit(hit));
    } catch (error) {
      console.log(`Error: ${error}`);
    }
  }
  return {
    hits: parsed,
    nbHits: typeof map.nbHits === 'number' ? map.nbHits : 0,
    queryID: typeof map.queryID === 'string' ? map.queryID : '',
  };
}

/** Reads a search response; a hit without an id or title is skipped rather than sinking the page. */
export function showCardSearchListFromResponse(json: unknown): ShowCardSearchListWidget {
  return searchPageFromResponse(json, (hit) => ShowCardSearchWidgetParams.fromJson(hit));
}

/** One hit of the episode index: the episode, with what its page and its play button need of its show. */
export class EpisodeSearchHit {
  constructor(
    readonly episodeId: number,
    readonly episodeTitle: string,
    readonly episodeDescription: string,
    /** The episode's number in its season; null for bonus material. */
    readonly episodeIndex: number | null,
    readonly runtime: string,
    readonly publishDate: string,
    readonly audioFile: string,
    readonly seasonId: number,
    readonly seasonTitle: string,
    readonly podcastId: number,
    readonly podcastTitle: string,
    readonly podcastCreator: string | null,
    readonly podcastImage: string | null,
    readonly podcastIsCorvidPlus: boolean | null,
    readonly podcastIsExplicit: boolean | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): EpisodeSearchHit {
    const map = asJsonMap(json, 'episode hit');
    const index = map.episodeIndex;
    if (index !== undefined && index !== null && !Number.isInteger(index)) {
      throw new JsonConversionError('"episodeIndex" must be an integer');
    }
    return new EpisodeSearchHit(
      requireInt(map, 'episodeId'),
      requireString(map, 'episodeTitle'),
      optional(map, 'episodeDescription', 'string') ?? '',
      (index as number | null | undefined) ?? null,
      optional(map, 'runtime', 'string') ?? '0',
      optional(map, 'publishDate', 'string') ?? '',
      optional(map, 'audioFile', 'string') ?? '',
      requireInt(map, 'seasonId'),
      optional(map, 'seasonTitle', 'string') ?? '',
      requireInt(map, 'podcastId'),
      requireString(map, 'podcastTitle'),
      optional(map, 'podcastCreator', 'string'),
      optional(map, 'podcastImage', 'string'),
      optional(map, 'podcastIsCorvidPlus', 'boolean'),
      optional(map, 'podcastIsExplicit', 'boolean'),
    );
  }
}

/** One page of episode hits, as `ShowCardSearchListWidget` is of shows. */
export interface EpisodeSearchList {
  readonly hits: readonly EpisodeSearchHit[];
  readonly nbHits: number;
  readonly queryID: string;
}

export const noEpisodes: EpisodeSearchList = Object.freeze({ hits: [], nbHits: 0, queryID: '' });

/** Reads an episode index response; a hit lacking what its row needs is skipped. */
export function episodeSearchListFromResponse(json: unknown): EpisodeSearchList {
  return searchPageFromResponse(json, (hit) => EpisodeSearchHit.fromJson(hit));
}

/**
 * Reads what a requester gives: the multi-query's results (shows, then episodes), or the show index's
 * answer alone.
 */
export function searchAnswerFromResponse(json: unknown): {
  readonly shows: ShowCardSearchListWidget;
  readonly episodes: EpisodeSearchList;
} {
  if (!Array.isArray(json)) return { shows: showCardSearchListFromResponse(json), episodes: noEpisodes };
  const [shows, episodes] = json;
  return {
    shows: showCardSearchListFromResponse(shows),
    episodes: episodes === undefined ? noEpisodes : episodeSearchListFromResponse(episodes),
  };
}
