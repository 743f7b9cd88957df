/*
 * Runs one table of titles through both functions: they agree on digits and on an empty title, and
 * differ once a letter or space appears.
 */
import { describe, expect, it } from 'vitest';
import { seasonHeadingText, seasonTabText } from './season-titles';

describe('season titles', () => {
  it.each([
    ['2', 'Season 2', 'Season 2'],
    ['12', 'Season 12', 'Season 12'],
    ['', 'Season ', 'Season '],
    ['Finale', 'Finale', 'Season Finale'],
    ['2b', '2b', 'Season 2b'],
    [' 2', ' 2', 'Season  2'],
  ])('title %j: tab %j, heading %j', (title, tab, heading) => {
    expect(seasonTabText(title)).toBe(tab);
    expect(seasonHeadingText(title)).toBe(heading);
  });
});
