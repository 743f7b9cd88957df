/*
 * Fixes the time zone and passes in a set "now", so the labels for date-only, local and offset
 * values do not depend on the machine or the day of the run.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { episodeDateLabel, publishedDateLabel } from './episode-date-label';

// West of UTC, so a UTC value read as local lands on the wrong day.
beforeAll(() => {
  // In this zone 2024-05-07T00:00:00Z is still 6 May, 17:00, so a label of "May 7" proves the UTC
  // calendar was used.
  vi.stubEnv('TZ', 'America/Los_Angeles');
});
afterAll(() => {
  vi.unstubAllEnvs();
});

// 7 May 2024, mid-afternoon local time.
const now = new Date(2024, 4, 7, 15, 30);

describe('episodeDateLabel', () => {
  // The offset case crosses midnight: 23:30 at -08:00 on 1 March is 07:30 UTC on 2 March.
  it.each([
    ['a date-only publish date of today', '2024-05-07', 'Today'],
    ['a date-only publish date of yesterday', '2024-05-06', 'Yesterday'],
    ['local midnight of today', '2024-05-07T00:00:00', 'Today'],
    ["today's date with a time of day", '2024-05-07T09:15:00', 'May 7'],
    ['today at UTC midnight', '2024-05-07T00:00:00Z', 'May 7'],
    ['an offset value, by its own calendar', '2024-03-01T23:30:00-08:00', 'March 2'],
    ['an earlier date this year', '2024-01-15', 'January 15'],
    ['a date of last year', '2023-12-31', 'December 31, 2023'],
    ['a date in a later year', '2025-02-03T10:00:00.000Z', 'February 3, 2025'],
    ['text that does not parse', 'Spring 2024', 'Spring 2024'],
  ])('labels %s', (_case, publishDate, expected) => {
    expect(episodeDateLabel(publishDate, now)).toBe(expected);
  });

  it('rolls yesterday back into the previous month on the first', () => {
    // On 1 May the label code asks for day 0 of May, which Date turns into 30 April.
    expect(episodeDateLabel('2024-04-30', new Date(2024, 4, 1, 8))).toBe('Yesterday');
  });
});

describe('publishedDateLabel', () => {
  it.each([
    ['2023-05-07', 'May 7, 2023'],
    ['2024-03-01T23:30:00-08:00', 'Mar 2, 2024'],
    ['not a date', 'not a date'],
  ])('shows %j as %j', (publishDate, expected) => {
    expect(publishedDateLabel(publishDate)).toBe(expected);
  });
});
