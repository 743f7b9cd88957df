/*
 * Holds one recent search and converts it to and from its stored JSON form. The two factories
 * build entries from a typed query or an opened show; toJson writes the kind as a number and
 * fromJson maps it back, throwing a JsonConversionError when the query text or the kind is
 * unusable. Other damaged fields, such as the id or the selected show, fall back to null.
 */
import { PodcastTagModel } from '@/models';
import { asJsonMap, JsonConversionError, type JsonMap } from '@/utils';

export const SearchInfoType = { searchQuery: 'searchQuery', fullPodcast: 'fullPodcast' } as const;
export type SearchInfoType = (typeof SearchInfoType)[keyof typeof SearchInfoType];

/**
 * The position here is the stored number: 0 for a query, 1 for a show. Reordering would make
 * entries already stored read back as the other kind, so a new kind belongs at the end.
 */
const typeByIndex: readonly SearchInfoType[] = [SearchInfoType.searchQuery, SearchInfoType.fullPodcast];

/** The show of a show entry: "id", "creatorName", "showTitle", "imageURL", "isCorvidPlus", "filters". */
export type SelectedPodcast = JsonMap;

/** One recent search: a typed query with its tags, or a show opened from the results. */
export class PodcastSearchInfo {
  constructor(
    readonly type: SearchInfoType,
    readonly searchQuery: string,
    readonly tags: readonly PodcastTagModel[] | null = null,
    readonly selectedPodcast: SelectedPodcast | null = null,
    readonly id: number | null = null,
  ) {
    // The freeze is shallow: the fields can't be reassigned, but it doesn't reach inside the tag
    // list or the selected show.
    Object.freeze(this);
  }

  static searchQueryEntry(query: string, tags: readonly PodcastTagModel[]): PodcastSearchInfo {
    // The list is copied so that a caller who later changes its own array doesn't change the
    // entry.
    return new PodcastSearchInfo(SearchInfoType.searchQuery, query, [...tags]);
  }

  /**
   * The title doubles as the query text, which lets withRecentSearch remove a typed query of the
   * same title. The show's id goes into selectedPodcast, while the entry's own id stays null.
   */
  static fullPodcastEntry(hit: {
    readonly podcastId: number;
    readonly podcastTitle: string;
    readonly podcastCreator: string | null;
    readonly podcastImage: string | null;
    readonly podcastIsCorvidPlus: boolean | null;
  }): PodcastSearchInfo {
    return new PodcastSearchInfo(SearchInfoType.fullPodcast, hit.podcastTitle, null, {
      id: hit.podcastId,
      creatorName: hit.podcastCreator,
      showTitle: hit.podcastTitle,
      imageURL: hit.podcastImage,
      isCorvidPlus: hit.podcastIsCorvidPlus,
      filters: [],
    });
  }

  /** The show id of a show entry, or null. */
  get podcastId(): number | null {
    const id = this.selectedPodcast?.id;
    // The selected show may come straight from stored JSON with its members unchecked, so an id
    // such as "4" or 4.5 gives null here.
    return typeof id === 'number' && Number.isSafeInteger(id) ? id : null;
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      searchQuery: this.searchQuery,
      type: typeByIndex.indexOf(this.type),
      selectedPodcast: this.selectedPodcast,
      tags:
        this.type === SearchInfoType.searchQuery && this.tags ? this.tags.map((tag) => tag.toJson()) : null,
    };
  }

  static fromJson(json: unknown): PodcastSearchInfo {
    const map = asJsonMap(json, 'recent search');
    const searchQuery = map.searchQuery;
    if (searchQuery === undefined || searchQuery === null) {
      throw new JsonConversionError('searchQuery is required but was found to be null');
    }
    if (typeof searchQuery !== 'string') throw new JsonConversionError('"searchQuery" must be text');
    console.log(`Tag type: ${String(map.type)}`);
    // A kind that isn't a number becomes index -1, which finds undefined just as 2 does, so both
    // end in the error below.
    const type = typeByIndex[typeof map.type === 'number' ? map.type : -1];
    if (type === undefined) throw new JsonConversionError(`"type" names no search kind: ${String(map.type)}`);
    const id = Number.parseInt(String(map.id), 10);
    // Missing or null tags become an empty list, so a show entry made with null tags comes back
    // with [].
    const tags = Array.isArray(map.tags) ? map.tags.map((tag) => PodcastTagModel.fromJson(tag)) : [];
    const selected = map.selectedPodcast;
    return new PodcastSearchInfo(
      type,
      searchQuery,
      tags,
      typeof selected === 'object' && selected !== null && !Array.isArray(selected)
        ? (selected as JsonMap)
        : null,
      Number.isNaN(id) ? null : id,
    );
  }
}
