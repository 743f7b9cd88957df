import { fold } from '@corvid/protocol/search-words';
import { type AttributeTexts, TextIndex } from './text-index';

/** One show as the index holds it and hits carry it. */
export interface ShowRecord {
  readonly podcastId: number;
  readonly podcastTitle: string;
  readonly podcastCreator: string | null;
  readonly podcastImage: string | null;
  readonly podcastIsCorvidPlus: boolean;
  readonly podcastGenres: readonly string[];
  readonly podcastFormats: readonly string[];
  readonly podcastAdditionalTags: readonly string[];
  readonly podcastContentWarnings: readonly string[];
}

/** The record attributes a facet filter may name. */
export const facetAttributes = [
  'podcastGenres',
  'podcastFormats',
  'podcastAdditionalTags',
  'podcastContentWarnings',
] as const;
export type FacetAttribute = (typeof facetAttributes)[number];

/** Each inner list is one OR group; the groups are ANDed. Values compare without regard to case. */
export type FacetFilter = ReadonlyArray<
  ReadonlyArray<{ readonly attribute: FacetAttribute; readonly value: string }>
>;

export interface ShowQuery {
  readonly query: string;
  readonly facetFilter: FacetFilter;
  readonly page: number;
  readonly hitsPerPage: number;
  /** Attributes whose value counts the answer carries, over every match (not only the page). */
  readonly facets: readonly FacetAttribute[];
}

export interface ShowQueryResult {
  readonly hits: readonly ShowRecord[];
  readonly nbHits: number;
  readonly facets: Readonly<Record<string, Readonly<Record<string, number>>>>;
}

interface Indexed {
  readonly record: ShowRecord;
}

const postingKey = (attribute: FacetAttribute, value: string) => `${attribute}\u0000${fold(value)}`;

/** What a show is searched by, most important first: its title, its creator, then its tag names. */
function searchableTexts(record: ShowRecord): AttributeTexts {
  return [
    record.podcastTitle,
    record.podcastCreator ?? '',
    [...record.podcastGenres, ...record.podcastFormats, ...record.podcastAdditionalTags],
  ];
}

/**
 * The shows of the catalogue: ranked text search over titles, creators and tag names (see `TextIndex`),
 * and facet filters; an empty query lists every show that passes the filters, by id.
 */
export class ShowIndex {
  private readonly text = new TextIndex();
  private readonly shows = new Map<number, Indexed>();
  /** The shows carrying each facet value, so filters never walk the whole catalogue. */
  private readonly postings = new Map<string, Set<number>>();
  private sortedIds: number[] | null = [];

  get size(): number {
    return this.shows.size;
  }

  get(podcastId: number): ShowRecord | undefined {
    return this.shows.get(podcastId)?.record;
  }

  /** Adds the show, or replaces the record it had. */
  put(record: ShowRecord): void {
    if (this.shows.has(record.podcastId)) this.remove(record.podcastId);
    this.shows.set(record.podcastId, { record });
    for (const attribute of facetAttributes) {
      for (const value of record[attribute]) {
        const key = postingKey(attribute, value);
        const ids = this.postings.get(key);
        if (ids) ids.add(record.podcastId);
        else this.postings.set(key, new Set([record.podcastId]));
      }
    }
    this.text.put(record.podcastId, searchableTexts(record));
    this.sortedIds = null;
  }

  remove(podcastId: number): void {
    const show = this.shows.get(podcastId);
    if (!show) return;
    for (const attribute of facetAttributes) {
      for (const value of show.record[attribute])
        this.postings.get(postingKey(attribute, value))?.delete(podcastId);
    }
    this.text.remove(podcastId);
    this.shows.delete(podcastId);
    this.sortedIds = null;
  }

  /** Replaces every record at once. */
  replaceAll(records: Iterable<ShowRecord>): void {
    this.text.clear();
    this.shows.clear();
    this.postings.clear();
    for (const record of records) this.put(record);
  }

  /** Whether a show passes every group of the filter; null when the filter is empty. */
  facetMatcher(facetFilter: FacetFilter): ((podcastId: number) => boolean) | null {
    if (facetFilter.length === 0) return null;
    const groups = facetFilter.map((group) => this.union(group));
    return (podcastId) => groups.every((group) => group.has(podcastId));
  }

  /** The shows passing every group of the filter, by id; null when the filter is empty. */
  showsPassing(facetFilter: FacetFilter): number[] | null {
    if (facetFilter.length === 0) return null;
    const groups = facetFilter.map((group) => this.union(group));
    const smallest = groups.reduce((best, group) => (group.size < best.size ? group : best));
    return [...smallest].filter((id) => groups.every((group) => group.has(id))).sort((a, b) => a - b);
  }

  query(query: ShowQuery): ShowQueryResult {
    const groups = query.facetFilter.map((group) => this.union(group));
    const passes = (id: number) => groups.every((group) => group.has(id));
    const start = query.page * query.hitsPerPage;
    const record = (id: number) => this.shows.get(id)?.record;
    const records = (ids: readonly number[]) =>
      ids.map(record).filter((r): r is ShowRecord => r !== undefined);
    if (query.query.trim() !== '') {
      const found = this.text.search({
        text: query.query,
        accept: groups.length > 0 ? passes : undefined,
        start,
        count: query.hitsPerPage,
      });
      return {
        hits: records(found.ids),
        nbHits: found.total,
        facets: query.facets.length > 0 ? countFacets(records(found.all()), query.facets) : {},
      };
    }
    // Without text, the smallest filter group is the candidate list: far fewer than every show.
    const smallest = groups.reduce<ReadonlySet<number> | null>(
      (best, group) => (best === null || group.size < best.size ? group : best),
      null,
    );
    const matches = records((smallest ? [...smallest].sort((a, b) => a - b) : this.allIds()).filter(passes));
    return {
      hits: matches.slice(start, start + query.hitsPerPage),
      nbHits: matches.length,
      facets: countFacets(matches, query.facets),
    };
  }

  /** The shows matching any filter of one OR group. */
  private union(group: FacetFilter[number]): ReadonlySet<number> {
    if (group.length === 1) {
      const [only] = group;
      return only ? (this.postings.get(postingKey(only.attribute, only.value)) ?? new Set()) : new Set();
    }
    const ids = new Set<number>();
    for (const { attribute, value } of group) {
      for (const id of this.postings.get(postingKey(attribute, value)) ?? []) ids.add(id);
    }
    return ids;
  }

  private allIds(): number[] {
    this.sortedIds ??= [...this.shows.keys()].sort((a, b) => a - b);
    return this.sortedIds;
  }
}

function countFacets(matches: readonly ShowRecord[], attributes: readonly FacetAttribute[]) {
  const facets: Record<string, Record<string, number>> = {};
  for (const attribute of attributes) {
    const counts: Record<string, number> = {};
    for (const record of matches) {
      for (const value of record[attribute]) counts[value] = (counts[value] ?? 0) + 1;
    }
    facets[attribute] = counts;
  }
  return facets;
}
