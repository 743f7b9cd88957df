/*
 * Checks how selected tags become facet filters. Each row of the table gives a case name, the tags
 * in selection order and the expected filters, compared in order as well as content.
 */
import { describe, expect, it } from 'vitest';
import { PodcastTagModel, type TagType } from '@/models';
import { AlgoliaUtils } from './algolia-utils';

const tag = (name: string, type: TagType) => new PodcastTagModel(name, type);

describe('AlgoliaUtils.fromPodcastTagModelsToFacetFilters', () => {
  // The order of kinds comes from the attribute table, not from the selection: Peril is picked
  // first yet lands fourth, while Western stays ahead of Fantasy within the genres.
  it.each([
    ['no tags', [], []],
    [
      'a format then a genre: the genre filter comes first',
      [tag('Full Cast', 'format'), tag('Horror', 'genre')],
      ['podcastGenres:Horror', 'podcastFormats:Full Cast'],
    ],
    [
      'every kind, grouped genre, additional, content warning, format, each in selection order',
      [
        tag('Peril', 'contentWarning'),
        tag('Western', 'genre'),
        tag('Cozy', 'additional'),
        tag('Anthology', 'format'),
        tag('Fantasy', 'genre'),
      ],
      [
        'podcastGenres:Western',
        'podcastGenres:Fantasy',
        'podcastAdditionalTags:Cozy',
        'podcastContentWarnings:Peril',
        'podcastFormats:Anthology',
      ],
    ],
    [
      'featured and members’ tags add nothing',
      [tag('Featured', 'featured'), tag('Corvid Plus', 'corvidPlus')],
      [],
    ],
  ])('%s', (_case, tags, filters) => {
    expect(AlgoliaUtils.fromPodcastTagModelsToFacetFilters(tags)).toEqual(filters);
  });
});
