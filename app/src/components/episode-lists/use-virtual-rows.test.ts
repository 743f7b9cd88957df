/*
 * Checks the pure range arithmetic behind the virtual list with plain numbers, so no page or
 * scrolling is needed.
 */
import { describe, expect, it } from 'vitest';
import { rangeWithFocus, visibleRowRange } from './use-virtual-rows';

describe('visibleRowRange', () => {
  // With 77-pixel rows in a 915-pixel viewport scrolled to 7700, the first row is 100 - 3 = 97,
  // and the end is 8615 / 77 rounded up to 112, plus 3, which gives 115.
  it.each([
    ['a short season below the fold, whole', 3, 2000, 0, { start: 0, end: 3 }],
    ['a few hundred rows, whole', 300, 0, 5000, { start: 0, end: 300 }],
    ['a long season at its top, the first screen and overscan', 1000, 0, 0, { start: 0, end: 15 }],
    ['a long season scrolled down', 1000, 0, 7700, { start: 97, end: 115 }],
  ])('%s', (_, count, listTop, viewportTop, expected) => {
    expect(visibleRowRange(count, 77, listTop, viewportTop, 915)).toEqual(expected);
  });
});

describe('rangeWithFocus', () => {
  // Focus on 500 needs row 501 mounted too, hence the exclusive end of 502.
  it.each([
    ['nothing focused', null, { start: 10, end: 20 }],
    ['a focused row inside', 15, { start: 10, end: 20 }],
    ['a focused row far below keeps it and the next', 500, { start: 10, end: 502 }],
    ['a focused row above keeps the one before it', 3, { start: 2, end: 20 }],
    ['a row outside the list is ignored', 2000, { start: 10, end: 20 }],
  ])('%s', (_, focused, expected) => {
    expect(rangeWithFocus({ start: 10, end: 20 }, focused, 1000)).toEqual(expected);
  });
});
