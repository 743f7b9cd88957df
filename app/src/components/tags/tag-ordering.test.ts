/*
 * Checks the order and selection of tags for the show page and for the tag row of a card. Both
 * functions get the same deliberately mixed catalogue and the results are compared by name, so a
 * wrong kind order, a lost catalogue order within a kind or a missing tag each changes the list.
 */
import { describe, expect, it } from 'vitest';
import { PodcastTagModel, TagType } from '@/models';
import { showPageTags, tagsRowTags } from './tag-ordering';

const tag = (name: string, type: TagType) => new PodcastTagModel(name, type);
const names = (tags: readonly PodcastTagModel[]) => tags.map((t) => t.name);

// Catalogue order as the header record builds it: formats, warnings, additional, genres.
const catalogueTags = [
  tag('Serial', TagType.format),
  tag('Isolation', TagType.contentWarning),
  tag('Full cast', TagType.additional),
  tag('Horror', TagType.genre),
  tag('Anthology', TagType.format),
  tag('Mystery', TagType.genre),
];

// In tagKindOrder the catalogue's tags stand at 3, 5, 4, 2, 3 and 2. Sorting gives Horror and
// Mystery (2), Serial and Anthology (3), Full cast (4) and Isolation (5), with equal places left
// in catalogue order.
describe('showPageTags', () => {
  it.each([
    ['a free show', false, ['Horror', 'Mystery', 'Serial', 'Anthology', 'Full cast', 'Isolation']],
    [
      'a members show',
      true,
      ['Corvid Plus', 'Horror', 'Mystery', 'Serial', 'Anthology', 'Full cast', 'Isolation'],
    ],
  ])(
    'sorts the tags of %s by kind, keeping catalogue order within a kind',
    (_case, isCorvidPlus, expected) => {
      expect(names(showPageTags(catalogueTags, isCorvidPlus))).toEqual(expected);
    },
  );

  it('puts the members tag before a featured tag', () => {
    // Compared by type, since the members' tag is added by the function and the featured one
    // carries a custom name.
    const tags = showPageTags([tag('Editors pick', TagType.featured), tag('Horror', TagType.genre)], true);
    expect(tags.map((t) => t.type)).toEqual([TagType.corvidPlus, TagType.featured, TagType.genre]);
  });
});

// The row adds its featured tag before the members' tag, so the first case passes only because
// sorting swaps them. Isolation is missing from each expected list, as content warnings are
// filtered out.
describe('tagsRowTags', () => {
  it.each([
    [
      'a featured members show',
      { isFeatured: true, isCorvidPlus: true },
      ['Corvid Plus', 'Featured', 'Horror', 'Mystery', 'Serial', 'Anthology', 'Full cast'],
    ],
    [
      'the featured tag hidden',
      { isFeatured: true, isCorvidPlus: true, hideFeaturedTag: true },
      ['Corvid Plus', 'Horror', 'Mystery', 'Serial', 'Anthology', 'Full cast'],
    ],
    [
      'the members tag hidden',
      { isFeatured: true, isCorvidPlus: true, hideCorvidPlusTag: true },
      ['Featured', 'Horror', 'Mystery', 'Serial', 'Anthology', 'Full cast'],
    ],
    [
      'a plain show',
      { isFeatured: false, isCorvidPlus: false },
      ['Horror', 'Mystery', 'Serial', 'Anthology', 'Full cast'],
    ],
  ])('lists %s without content warnings', (_case, flags, expected) => {
    // Hide flags that a case leaves out are undefined and fall back to false, so the matching tag
    // is shown.
    expect(names(tagsRowTags({ tags: catalogueTags, ...flags }))).toEqual(expected);
  });
});
