import MiniSearch, { type SearchResult } from 'minisearch';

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

const postingKey = (attribute: FacetAttribute, value: string) => `${attribute}\u0000${normalise(value)}`;

const fields = ['podcastTitle', 'podcastCreator'] as const;

/** Lower case without accents, so "Émile" is found by "emile". */
function normalise(term: string): string {
  return term
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase();
}

// As users expect from hosted search: short words must match exactly, longer ones allow one typo, long
// ones two.
function typosAllowed(term: string): number | false {
  if (term.length >= 8) return 2;
  if (term.length >= 4) return 1;
  return false;
}

enum Kind {
  exact = 0,
  prefix = 1,
  typo = 2,
}

/**
 * The full-text index over the catalogue's shows: prefix matching on the last word, typo tolerance on
 * every word, all words required. Ranked title before creator, then exact before prefix before typo,
 * then by relevance; an empty query lists every show that passes the filters, by id.
 */
export class ShowIndex {
  private readonly search = new MiniSearch<{ id: number; podcastTitle: string; podcastCreator: string }>({
    fields: [...fields],
    processTerm: (term) => normalise(term) || null,
    searchOptions: { combineWith: 'AND', boost: { podcastTitle: 2 } },
  });
  private readonly shows = new Map<number, Indexed>();
  /** The shows carrying each facet value, so filters never walk the whole catalogue. */
  private readonly postings = new Map<string, Set<number>>();
  private sortedIds: number[] | null = [];

  get size(): number {
    return this.shows.size;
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
    this.search.add({
      id: record.podcastId,
      podcastTitle: record.podcastTitle,
      podcastCreator: record.podcastCreator ?? '',
    });
    this.sortedIds = null;
  }

  remove(podcastId: number): void {
    const show = this.shows.get(podcastId);
    if (!show) return;
    for (const attribute of facetAttributes) {
      for (const value of show.record[attribute])
        this.postings.get(postingKey(attribute, value))?.delete(podcastId);
    }
    this.search.discard(podcastId);
    this.shows.delete(podcastId);
    this.sortedIds = null;
  }

  /** Replaces every record at once. */
  replaceAll(records: Iterable<ShowRecord>): void {
    this.search.removeAll();
    this.shows.clear();
    this.postings.clear();
    for (const record of records) this.put(record);
  }

  query(query: ShowQuery): ShowQueryResult {
    const text = query.query.trim();
    const groups = query.facetFilter.map((group) => this.union(group));
    // Without text, the smallest filter group is the candidate list: far fewer than every show.
    const smallest = groups.reduce<ReadonlySet<number> | null>(
      (best, group) => (best === null || group.size < best.size ? group : best),
      null,
    );
    const candidates =
      text !== '' ? this.rankedIds(text) : smallest ? [...smallest].sort((a, b) => a - b) : this.allIds();
    const matches = candidates
      .filter((id) => groups.every((group) => group.has(id)))
      .map((id) => this.shows.get(id))
      .filter((show): show is Indexed => show !== undefined);
    const start = query.page * query.hitsPerPage;
    return {
      hits: matches.slice(start, start + query.hitsPerPage).map((show) => show.record),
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

  private rankedIds(text: string): number[] {
    const words = text
      .split(/[\s\p{P}]+/u)
      .map(normalise)
      .filter((word) => word !== '');
    if (words.length === 0) return this.allIds();
    const results = this.search.search(text, {
      prefix: (_term, index, terms) => index === terms.length - 1,
      fuzzy: (term) => typosAllowed(term),
    });
    return results
      .map((result) => ({ id: result.id as number, score: result.score, ...rank(result, words) }))
      .sort((a, b) => a.attribute - b.attribute || a.kind - b.kind || b.score - a.score || a.id - b.id)
      .map((ranked) => ranked.id);
  }
}

/** Where the show matched best (0 title, 1 creator) and how well its weakest query word matched. */
function rank(result: SearchResult, words: readonly string[]): { attribute: number; kind: Kind } {
  const matched = Object.keys(result.match);
  const inTitle = matched.some((term) => result.match[term]?.includes('podcastTitle'));
  let kind = Kind.exact;
  for (const word of words) {
    const best = matched.includes(word)
      ? Kind.exact
      : matched.some((term) => term.startsWith(word))
        ? Kind.prefix
        : Kind.typo;
    kind = Math.max(kind, best);
  }
  return { attribute: inTitle ? 0 : 1, kind };
}

function countFacets(matches: readonly Indexed[], attributes: readonly FacetAttribute[]) {
  const facets: Record<string, Record<string, number>> = {};
  for (const attribute of attributes) {
    const counts: Record<string, number> = {};
    for (const { record } of matches) {
      for (const value of record[attribute]) counts[value] = (counts[value] ?? 0) + 1;
    }
    facets[attribute] = counts;
  }
  return facets;
}
