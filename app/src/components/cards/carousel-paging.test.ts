/*
 * Checks how many cards a carousel holds after each load, when its row counts as near the end, and
 * how a show id is read from text.
 */
import { describe, expect, it } from 'vitest';
import { isNearScrollEnd, nextLoadedCount, parseShowId, showCarouselCap } from './carousel-paging';

/** The counts a carousel shows on creation and after each scroll to its end. */
function countsAfterLoads(total: number, cap: number | undefined, loads: number): number[] {
  // Each count is fed into the next load, as repeated scrolling would do. For 20 ids capped at 8:
  // min(20, 0 + 5, 8) = 5, then min(20, 5 + 5, 8) = 8, where it stays.
  const counts = [nextLoadedCount(0, total, cap)];
  for (let i = 0; i < loads; i++) counts.push(nextLoadedCount(counts.at(-1) ?? 0, total, cap));
  return counts;
}

describe('nextLoadedCount', () => {
  it.each([
    ['20 ids in a show carousel', 20, showCarouselCap, [5, 8, 8, 8]],
    ['3 ids in a show carousel', 3, showCarouselCap, [3, 3, 3, 3]],
    ['7 ids in a show carousel', 7, showCarouselCap, [5, 7, 7, 7]],
    ['an empty show carousel', 0, showCarouselCap, [0, 0, 0, 0]],
    ['12 super-featured ids', 12, undefined, [5, 10, 12, 12]],
  ])('%s', (_case, total, cap, counts) => {
    expect(countsAfterLoads(total, cap, 3)).toEqual(counts);
  });

  it('keeps what is loaded when the list shrinks under it', () => {
    expect(nextLoadedCount(5, 2, showCarouselCap)).toBe(5);
  });
});

describe('isNearScrollEnd', () => {
  // The threshold is inclusive: 820 - (307 + 412) leaves 101 px and is too far, 308 leaves exactly
  // 100 px and counts.
  it.each([
    [0, 412, 820, false],
    [307, 412, 820, false],
    [308, 412, 820, true],
    [408, 412, 820, true],
    [0, 412, 300, true],
  ])('scrolled %i of a %i-wide view over %i', (scrollLeft, clientWidth, scrollWidth, near) => {
    expect(isNearScrollEnd({ scrollLeft, clientWidth, scrollWidth })).toBe(near);
  });
});

describe('parseShowId', () => {
  it.each([
    ['101', 101],
    ['0', 0],
    ['abc', 0],
    ['12a', 0],
    ['', 0],
  ])('%j → %i', (text, id) => {
    expect(parseShowId(text)).toBe(id);
  });
});
