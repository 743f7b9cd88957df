/*
 * Checks shuffled with seeded sources, so every run draws the same orders and a failure can be
 * repeated.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '@/test-support';
import { shuffled } from './shuffle';

describe('shuffled', () => {
  it('returns a permutation and leaves the input alone', () => {
    const input = [1, 2, 3, 4, 5, 6, 7, 8];
    const result = shuffled(input, seededRandom(7));
    // Sorting a copy back to ascending order proves that no item was lost or repeated.
    expect([...result].sort((a, b) => a - b)).toEqual(input);
    expect(input).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });

  it('draws different orders from different sources, the same from the same', () => {
    const input = Array.from({ length: 12 }, (_, index) => index);
    expect(shuffled(input, seededRandom(1))).toEqual(shuffled(input, seededRandom(1)));
    expect(shuffled(input, seededRandom(1))).not.toEqual(shuffled(input, seededRandom(2)));
  });
});
