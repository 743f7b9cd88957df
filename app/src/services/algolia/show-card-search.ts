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

/** Reads a search response; a hit without an id or title is skipped rather than sinking the page. */
export function showCardSearchListFromResponse(json: unknown): ShowCardSearchListWidget {
  const map = asJsonMap(json, 'search response');
  const hits = Array.isArray(map.hits) ? map.hits : [];
  const parsed: ShowCardSearchWidgetParams[] = [];
  for (const hit of hits) {
    try {
      parsed.push(ShowCardSearchWidgetParams.fromJson(hit));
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
