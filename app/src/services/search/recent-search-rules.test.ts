/*
 * Checks the pure list rules with entries built by the two factories: what a new search replaces,
 * how the list is trimmed, and what a removal takes with it.
 */
import { describe, expect, it } from 'vitest';
import { PodcastTagModel } from '@/models';
import { PodcastSearchInfo } from './podcast-search-info';
import { withoutRecentSearch, withRecentSearch } from './recent-search-rules';

const horror = new PodcastTagModel('Horror', 'genre');
const cozy = new PodcastTagModel('Cozy', 'additional');
const query = (text: string, tags = [horror]) => PodcastSearchInfo.searchQueryEntry(text, tags);
const show = (id: number, title: string) =>
  PodcastSearchInfo.fullPodcastEntry({
    podcastId: id,
    podcastTitle: title,
    podcastCreator: 'A. Writer',
    podcastImage: null,
    podcastIsCorvidPlus: false,
  });
/**
 * Shows just the kind, the text and the order. Tags are left out, which is why the case with other
 * tags expects two equal strings.
 */
const texts = (list: readonly PodcastSearchInfo[]) =>
  list.map((entry) => `${entry.type}:${entry.searchQuery}`);

describe('withRecentSearch', () => {
  // Each row gives the case name, the stored list, the new entry and the expected list, newest
  // first.
  it.each([
    ['a new text goes in front', [query('ash')], query('salt'), ['searchQuery:salt', 'searchQuery:ash']],
    [
      'the same text in another case and with spaces, same tags, replaces the entry',
      [query('ash'), query('Orchard')],
      query(' orchard '),
      ['searchQuery: orchard ', 'searchQuery:ash'],
    ],
    [
      'the same text with other tags is another entry',
      [query('orchard', [horror])],
      query('orchard', [cozy]),
      ['searchQuery:orchard', 'searchQuery:orchard'],
    ],
    [
      'the same tags in another order replace the entry',
      [query('', [horror, cozy])],
      query('', [cozy, horror]),
      ['searchQuery:'],
    ],
    [
      'opening a show removes the typed query of exactly its title, not another case',
      [query('Salt Road'), query('salt road'), show(4, 'Salt Road')],
      show(4, 'Salt Road'),
      ['fullPodcast:Salt Road', 'searchQuery:salt road'],
    ],
  ])('%s', (_case, list, entry, expected) => {
    expect(texts(withRecentSearch(list, entry))).toEqual(expected);
  });

  // Trimming comes before adding and drops one entry at most: 11 is over the limit of 10, so 10
  // remain and the new one makes 11; 10 is not over it, so all stay and the result is again 11.
  it.each([
    [11, 11],
    [10, 11],
  ])('with %i stored, a new search leaves %i, the oldest dropped first', (stored, kept) => {
    const list = Array.from({ length: stored }, (_, i) => query(`q${i}`));
    const next = withRecentSearch(list, query('new'));
    expect(next).toHaveLength(kept);
    expect(next[0]?.searchQuery).toBe('new');
    // The last index is the oldest: q10 is gone when 11 were stored, while q9 is still there when
    // 10 were.
    expect(next.some((entry) => entry.searchQuery === `q${stored - 1}`)).toBe(stored <= 10);
  });
});

describe('withoutRecentSearch', () => {
  it('drops every entry of the same show, or of the same text and tag names', () => {
    const a = show(4, 'Salt Road');
    // The two shows are separate objects with id 4, so removing one must match by show id and not
    // by identity. The last query differs from the two before it just in its tag.
    const list = [a, show(4, 'Salt Road'), query('ash'), query('ash'), query('ash', [cozy])];
    expect(texts(withoutRecentSearch(list, a))).toEqual([
      'searchQuery:ash',
      'searchQuery:ash',
      'searchQuery:ash',
    ]);
    // Removing the first "ash" with Horror also takes its twin at index 3, while the one tagged
    // Cozy at index 4 stays.
    expect(withoutRecentSearch(list, list[2] as PodcastSearchInfo)).toEqual([list[0], list[1], list[4]]);
  });
});
