/*
 * Checks what the show index finds and in which order, over five small shows. Text, filter and
 * paging cases share one index that is filled once and then just queried; the case that changes
 * records builds its own, so the order of the tests does not matter. Small helpers fill in a
 * query's defaults and turn 'attribute:value' strings into filter groups.
 */
import { describe, expect, it } from 'vitest';
import { type FacetFilter, ShowIndex, type ShowQuery, type ShowRecord } from './show-index';

/**
 * The tags are spread last, so they override the empty defaults.
 */
const show = (
  podcastId: number,
  podcastTitle: string,
  podcastCreator: string,
  tags: Partial<ShowRecord> = {},
) =>
  ({
    podcastId,
    podcastTitle,
    podcastCreator,
    podcastImage: null,
    podcastIsCorvidPlus: false,
    podcastGenres: [],
    podcastFormats: [],
    podcastAdditionalTags: [],
    podcastContentWarnings: [],
    ...tags,
  }) satisfies ShowRecord;

/**
 * 'Orchard' is placed on purpose in three ways: as a title word in show 1, inside a longer title
 * word in show 2, and in the creator of show 3.
 */
const fixture = [
  show(1, 'The Orchard Gate', 'Mara Quill', { podcastGenres: ['Fantasy'], podcastFormats: ['Full Cast'] }),
  show(2, 'Orchards of Ash', 'Tom Birch', { podcastGenres: ['Horror'], podcastFormats: ['Full Cast'] }),
  show(3, 'Lantern Street', 'Orchard Collective', {
    podcastGenres: ['Fantasy', 'Horror'],
    podcastAdditionalTags: ['Cozy'],
  }),
  show(4, 'Salt Road', 'Émile Verne', { podcastGenres: ['Western'], podcastFormats: ['Single Voice'] }),
  show(5, 'Nightjar', 'Mara Quill', { podcastGenres: ['Horror'], podcastContentWarnings: ['Peril'] }),
];

const index = new ShowIndex();
index.replaceAll(fixture);

const ids = (query: Partial<ShowQuery>) =>
  index
    .query({ query: '', facetFilter: [], page: 0, hitsPerPage: 20, facets: [], ...query })
    .hits.map((hit) => hit.podcastId);

/**
 * Each argument is an AND group and the strings within it are alternatives. A value must not
 * contain a colon, because split would cut it short.
 */
const f = (...groups: string[][]): FacetFilter =>
  groups.map((group) =>
    group.map((text) => {
      const [attribute, value] = text.split(':') as [ShowQuery['facets'][number], string];
      return { attribute, value };
    }),
  );

describe('ShowIndex', () => {
  // Limits go by word length: 'sat' (3) allows no typo, while 'lanturnn' (8) allows two, here u
  // for e and an extra n. In 'orchard birch', 'orchard' is not the last word, so it reaches
  // 'orchards' through its one allowed typo, not as a prefix. For 'orchards', show 1 is a typo
  // match in the title and still precedes show 3, whose match is in the creator.
  it.each([
    ['an exact title word, title matches before the creator match', 'orchard', [1, 2, 3]],
    ['a prefix of the last word', 'lant', [3]],
    ['a typo in a longer word', 'nightjer', [5]],
    ['two typos in a long word', 'lanturnn street', [3]],
    ['no typo tolerance on short words', 'sat', []],
    ['a creator, ignoring accents and case', 'EMILE', [4]],
    ['every word must match', 'orchard birch', [2]],
    ['exact before prefix before typo', 'orchards', [2, 1, 3]],
    ['nothing found', 'submarine', []],
  ])('%s: %j', (_case, query, expected) => {
    expect(ids({ query })).toEqual(expected);
  });

  it.each([
    ['a flat list is AND', f(['podcastGenres:Fantasy'], ['podcastGenres:Horror']), [3]],
    ['a nested list is OR', f(['podcastGenres:Western', 'podcastFormats:Full Cast']), [1, 2, 4]],
    ['values ignore case', f(['podcastAdditionalTags:cozy']), [3]],
    ['AND across kinds', f(['podcastGenres:Horror'], ['podcastContentWarnings:Peril']), [5]],
    ['a value no show has', f(['podcastGenres:Romance']), []],
  ])('an empty query with facets: %s', (_case, facetFilter, expected) => {
    expect(ids({ facetFilter })).toEqual(expected);
  });

  it('combines text with facets', () => {
    // The text alone gives 1, 2 and 3; the genre holds 2, 3 and 5.
    expect(ids({ query: 'orchard', facetFilter: f(['podcastGenres:Horror']) })).toEqual([2, 3]);
  });

  it.each([
    [0, 2, [1, 2]],
    [2, 2, [5]],
    [3, 2, []],
    [0, 0, []],
  ])('page %i of %i hits each', (page, hitsPerPage, expected) => {
    // Pages count from zero: page 2 of two hits takes positions 4 and 5, where just show 5 is
    // left. Past the end the hits are empty, but nbHits stays 5.
    const result = index.query({ query: '', facetFilter: [], page, hitsPerPage, facets: [] });
    expect(result.hits.map((hit) => hit.podcastId)).toEqual(expected);
    expect(result.nbHits).toBe(5);
  });

  it('counts facet values over every match, not only the page', () => {
    const result = index.query({
      query: '',
      facetFilter: f(['podcastGenres:Horror']),
      page: 0,
      hitsPerPage: 1,
      facets: ['podcastGenres'],
    });
    // Shows 2, 3 and 5 match, and show 3 brings the one Fantasy, though the page holds a single
    // hit.
    expect(result.facets).toEqual({ podcastGenres: { Horror: 3, Fantasy: 1 } });
  });

  it('finds a show by its new title once it is put again, and not after removal', () => {
    const changing = new ShowIndex();
    changing.replaceAll(fixture);
    changing.put(show(4, 'Copper Canyon', 'Émile Verne'));
    const search = (query: string) =>
      changing
        .query({ query, facetFilter: [], page: 0, hitsPerPage: 20, facets: [] })
        .hits.map((h) => h.podcastId);
    // Fails if put leaves the old title's words in the index.
    expect(search('salt')).toEqual([]);
    expect(search('copper')).toEqual([4]);
    changing.remove(4);
    expect(search('copper')).toEqual([]);
    expect(changing.size).toBe(4);
  });
});
