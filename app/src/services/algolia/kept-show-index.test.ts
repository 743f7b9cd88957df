/*
 * Runs the kept-show index against four made-up shows and checks the exact ids that come back, in
 * order. Each table row pairs a search text and tag filters with the expected ranking, so one
 * assertion covers both matching and sorting. A second group checks how raw document fields become
 * a show, or null.
 */
import { describe, expect, it } from 'vitest';
import { type KeptShow, KeptShowIndex } from './kept-show-index';
import { keptShowOf } from './kept-show-search';

const show = (
  podcastId: number,
  podcastTitle: string,
  podcastCreator: string | null,
  genres: string[] = [],
): KeptShow => ({
  podcastId,
  podcastTitle,
  podcastCreator,
  podcastImage: null,
  podcastIsCorvidPlus: false,
  facets: { podcastGenres: genres },
});

/**
 * Ids are out of order here, so ties that come back by id prove the sort. "brass" is a title word
 * in 1, a creator word in 2 and only a prefix in 4, which gives [1, 2, 4].
 */
const index = new KeptShowIndex([
  show(3, 'Salt Marsh Radio', 'Ada Crane', ['Horror']),
  show(1, 'The Brass Orchard', 'Wren Hollis', ['Mystery']),
  show(2, 'Orchards of Émile', 'Brass Band Players', ['Horror', 'Comedy']),
  show(4, 'Night Ferry', 'Orla Brassington'),
]);

describe('KeptShowIndex', () => {
  // "orchrd" is one insertion from "orchard" but two from "orchards", so six letters reach show 1
  // only.
  it.each([
    ['exact words', 'marsh radio', [], [3]],
    ['an exact word before a prefix', 'orchard', [], [1, 2]],
    ['the last word as a prefix', 'orch', [], [1, 2]],
    ['only the last word as a prefix', 'orch brass', [], []],
    ['every word, in any field', 'brass band', [], [2]],
    ['accents and case ignored', 'EMILE', [], [2]],
    ['one typo from four letters', 'orchrd', [], [1]],
    ['a swap of two letters is one typo', 'barss', [], [1, 2]],
    ['two typos from eight letters', 'brasingtn', [], [4]],
    ['no second typo under eight letters', 'nite', [], []],
    ['no typo under four letters', 'slt', [], []],
    ['title before creator, exact before prefix', 'brass', [], [1, 2, 4]],
    ['a tag filter, without regard to case', '', ['podcastGenres:horror'], [2, 3]],
    ['every tag filter', '', ['podcastGenres:Horror', 'podcastGenres:Comedy'], [2]],
    ['text and a tag', 'salt', ['podcastGenres:Horror'], [3]],
    ['a tag no show has', 'salt', ['podcastFormats:Drama'], []],
  ])('matches %s', (_case, text, filters, ids) => {
    // Array equality is order-sensitive, so a ranking change fails even when the same shows match.
    expect(index.query(text, filters).map((found) => found.podcastId)).toEqual(ids);
  });
});

describe('keptShowOf', () => {
  it('reads a show document’s header, and skips one without an id or a title', () => {
    expect(
      keptShowOf({
        podcastId: 7,
        podcastTitle: 'Crows',
        podcastCreator: 'Ana',
        podcastIsCorvidPlus: true,
        podcastGenres: ['Horror'],
      }),
    ).toMatchObject({ podcastId: 7, podcastTitle: 'Crows', podcastIsCorvidPlus: true });
    expect(keptShowOf({ podcastTitle: 'Crows' })).toBeNull();
    expect(keptShowOf({ podcastId: 7 })).toBeNull();
  });
});
