/*
 * Checks the wording of relative times at the edges where one unit gives way to the next, along
 * with offsets and unreadable text.
 */
import { describe, expect, it } from 'vitest';
import { DateFormattingUtils } from './date-formatting-utils';

/**
 * A fixed present, passed in explicitly, keeps the results independent of the clock.
 */
const now = new Date('2025-06-15T12:00:00.000Z');
const minute = 60_000;
const day = 1_440 * minute;

describe('DateFormattingUtils.relativeTime', () => {
  // Both sides of each limit are covered: 365 days is not over a year, so it reads as 365 / 30,
  // cut to 12 months, while 366 days reads as 1 year.
  it.each([
    [30_000, 'just now'],
    [minute - 1, 'just now'],
    [minute, '1 minute ago'],
    [59 * minute + 59_999, '59 minutes ago'],
    [90 * minute, '1 hour ago'],
    [day - 1, '23 hours ago'],
    [day, '1 day ago'],
    [2 * day, '2 days ago'],
    [30 * day, '30 days ago'],
    [31 * day, '1 month ago'],
    [45 * day, '1 month ago'],
    [365 * day, '12 months ago'],
    [366 * day, '1 year ago'],
    [400 * day, '1 year ago'],
    [730 * day, '2 years ago'],
    [-5 * day, 'just now'],
  ])('%i ms ago reads "%s"', (ago, expected) => {
    expect(DateFormattingUtils.relativeTime(new Date(now.getTime() - ago).toISOString(), now)).toBe(expected);
  });

  it('reads offsets in the text', () => {
    // 13:00 at +03:00 is 10:00 UTC, two hours before `now`.
    expect(DateFormattingUtils.relativeTime('2025-06-15T13:00:00+03:00', now)).toBe('2 hours ago');
  });

  it('raises for text that is not a date-time', () => {
    expect(() => DateFormattingUtils.relativeTime('yesterday', now)).toThrow('yesterday');
  });
});
