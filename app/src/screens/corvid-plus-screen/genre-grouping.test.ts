/*
 * Checks the decoding of the members' list and its grouping by genre without a page or a database.
 * The grouping shuffles its result, so tests either sort the order away before comparing or pass
 * seeded random sources to make it repeatable.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '@/test-support';
import { decodeMembersShows, type GenreGroup, groupShowsByGenre, type MembersShow } from './genre-grouping';

/** Sorting within and across genres takes the shuffles out, leaving the grouping. */
const sortedGroups = (groups: GenreGroup[]) =>
  groups
    .map(({ genre, showIds }) => [genre, [...showIds].sort((a, b) => a - b)] as const)
    .sort(([a], [b]) => a.localeCompare(b));

/**
 * Show 1 belongs to two genres and show 3 to none, which covers both the repeated and the left-out
 * case.
 */
const shows: MembersShow[] = [
  { id: 1, genres: ['Horror', 'Comedy'] },
  { id: 2, genres: ['Horror'] },
  { id: 3, genres: [] },
  { id: 4, genres: ['Romance'] },
  { id: 5, genres: ['Comedy'] },
];

describe('groupShowsByGenre', () => {
  it('lists a show under each of its genres and leaves out shows without one', () => {
    expect(sortedGroups(groupShowsByGenre(shows, seededRandom(1)))).toEqual([
      ['Comedy', [1, 5]],
      ['Horror', [1, 2]],
      ['Romance', [4]],
    ]);
  });

  it('gives the same genres and shows in another order on another opening', () => {
    // The remainder spreads 24 shows over six genres of four: "Genre 0" gets 0, 6, 12 and 18. That
    // leaves many possible orders.
    const many: MembersShow[] = Array.from({ length: 24 }, (_, i) => ({ id: i, genres: [`Genre ${i % 6}`] }));
    const first = groupShowsByGenre(many, seededRandom(1));
    const second = groupShowsByGenre(many, seededRandom(2));
    expect(sortedGroups(first)).toEqual(sortedGroups(second));
    // Both seeds are fixed, so this inequality cannot fail by chance on some runs.
    expect(first).not.toEqual(second);
  });

  it('gives no groups for an empty list', () => {
    expect(groupShowsByGenre([])).toEqual([]);
  });
});

describe('decodeMembersShows', () => {
  it('keeps only the names of genre tags', () => {
    const data = JSON.stringify([
      {
        id: 7,
        tags: [
          { name: 'Horror', type: 'genre' },
          { name: 'Serial', type: 'format' },
          { name: 'Sci-Fi', type: 'genre' },
        ],
      },
    ]);
    // The outer data() is the snapshot's method; the "data" field it returns holds the JSON text.
    const snapshot = { collection: 'c', id: 'd', exists: true, data: () => ({ data }) };
    expect(decodeMembersShows(snapshot)).toEqual([{ id: 7, genres: ['Horror', 'Sci-Fi'] }]);
  });
});
