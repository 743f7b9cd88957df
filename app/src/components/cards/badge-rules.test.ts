/*
 * Checks the ten-day rule for new episodes and the order of a show's badges. Release dates are
 * counted back from one fixed instant, so the results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { isNewEpisode, showBadges } from './badge-rules';

const now = new Date('2024-05-20T12:00:00Z');
const daysAgo = (days: number) => new Date(now.getTime() - days * 24 * 60 * 60 * 1000);

describe('isNewEpisode', () => {
  // The comparison is strict: an age of exactly 10 days fails, while one millisecond less passes.
  it.each([
    ['9 days old', daysAgo(9), true],
    ['one millisecond inside the window', new Date(daysAgo(10).getTime() + 1), true],
    ['exactly 10 days old', daysAgo(10), false],
    ['11 days old', daysAgo(11), false],
    ['dated in the future', daysAgo(-1), true],
  ])('%s → %s', (_case, released, expected) => {
    expect(isNewEpisode(released, now)).toBe(expected);
  });
});

describe('showBadges', () => {
  it.each([
    [true, daysAgo(1), ['trending', 'newEpisode']],
    [true, daysAgo(30), ['trending']],
    [false, daysAgo(1), ['newEpisode']],
    [false, daysAgo(30), []],
  ])('trending %s, released %s', (isTrending, lastReleasedEpisodeDate, expected) => {
    expect(showBadges({ isTrending, lastReleasedEpisodeDate }, now)).toEqual(expected);
  });
});
