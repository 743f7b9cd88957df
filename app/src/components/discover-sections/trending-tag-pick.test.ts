/*
 * Checks the pick with generated tags whose names carry their kind and position, so an expected
 * list shows both which tags were kept and in what order.
 */
import { describe, expect, it } from 'vitest';
import { PodcastTagModel, type TagType } from '@/models';
import { pickTrendingTags } from './trending-tag-pick';

const tags = (type: TagType, count: number) =>
  Array.from({ length: count }, (_, index) => new PodcastTagModel(`${type} ${index + 1}`, type));

const names = (picked: PodcastTagModel[]) => picked.map((tag) => tag.name);

describe('pickTrendingTags', () => {
  it('takes up to 4 genres, 6 additional tags and 3 formats, in that order whatever the input order', () => {
    // Only 2 additional tags are offered for 6 places. The 4 free places are not given to other
    // kinds, so the result has 4 + 2 + 3 = 9 names.
    const input = [...tags('format', 8), ...tags('additional', 2), ...tags('genre', 10)];
    expect(names(pickTrendingTags(input))).toEqual([
      'genre 1',
      'genre 2',
      'genre 3',
      'genre 4',
      'additional 1',
      'additional 2',
      'format 1',
      'format 2',
      'format 3',
    ]);
  });

  it('never shows content warnings, featured or members tags, and caps at 13', () => {
    const input = [
      ...tags('contentWarning', 3),
      ...tags('featured', 1),
      ...tags('corvidPlus', 1),
      ...tags('genre', 9),
      ...tags('additional', 9),
      ...tags('format', 9),
    ];
    // Each wanted kind offers 9 tags, more than its quota, so the total is the full 4 + 6 + 3 =
    // 13.
    const picked = pickTrendingTags(input);
    expect(picked).toHaveLength(13);
    expect(new Set(picked.map((tag) => tag.type))).toEqual(new Set(['genre', 'additional', 'format']));
  });
});
