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
  /** Lower-cased facet values, per attribute, for filtering. */
  readonly facetKeys: Readonly<Record<FacetAttribute, ReadonlySet<string>>>;
}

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
  private sortedIds: number[] | null = [];

  get size(): number {
    return this.shows.size;
  }

  /** Adds the show, or replaces the record it had. */
  put(record: ShowRecord): void {
    if (this.shows.has(record.podcastId)) this.remove(record.podcastId);
    const facetKeys = Object.fromEntries(
      facetAttributes.map((attribute) => [attribute, new Set(record[attribute].map(normalise))]),
    ) as unknown as Indexed['facetKeys'];
    this.shows.set(record.podcastId, { record, facetKeys });
    this.search.add({
      id: record.podcastId,
      podcastTitle: record.podcastTitle,
      podcastCreator: record.podcastCreator ?? '',
    });
    this.sortedIds = null;
  }

  remove(podcastId: number): void {
    if (!this.shows.has(podcastId)) return;
    this.search.discard(podcastId);
    this.shows.delete(podcastId);
    this.sortedIds = null;
  }

  /** Replaces every record at once. */
  replaceAll(records: Iterable<ShowRecord>): void {
    this.search.removeAll();
    this.shows.clear();
    for (const record of records) this.put(record);
  }

  query(query: ShowQuery): ShowQueryResult {
    const text = query.query.trim();
    const matches = (text === '' ? this.allIds() : this.rankedIds(text))
      .map((id) => this.shows.get(id))
      .filter((show): show is Indexed => show !== undefined && passes(show, query.facetFilter));
    const start = query.page * query.hitsPerPage;
    return {
      hits: matches.slice(start, start + query.hitsPerPage).map((show) => show.record),
      nbHits: matches.length,
      facets: countFacets(matches, query.facets),
    };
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

function passes(show: Indexed, filter: FacetFilter): boolean {
  return filter.every((group) =>
    group.some(({ attribute, value }) => show.facetKeys[attribute].has(normalise(value))),
  );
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
