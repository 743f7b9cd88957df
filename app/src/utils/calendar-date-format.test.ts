/*
 * Checks the written date labels and the choice between the local and the UTC calendar day. Months
 * count from 0 throughout, so month 4 is May. The calendar tests fix the time zone first, since
 * local days would otherwise depend on the machine.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { calendarDayOf, longMonthDay, shortMonthDayYear } from './calendar-date-format';

describe('date labels', () => {
  it.each([
    [{ year: 2024, month: 4, day: 7 }, 'May 7', 'May 7, 2024', 'May 7, 2024'],
    [{ year: 2023, month: 8, day: 30 }, 'September 30', 'September 30, 2023', 'Sep 30, 2023'],
    [{ year: 2025, month: 0, day: 1 }, 'January 1', 'January 1, 2025', 'Jan 1, 2025'],
    [{ year: 2022, month: 11, day: 31 }, 'December 31', 'December 31, 2022', 'Dec 31, 2022'],
    // Four digits at least in the long form, the year as it is in the short one.
    [{ year: 987, month: 5, day: 4 }, 'June 4', 'June 4, 0987', 'Jun 4, 987'],
  ])('writes %j', (day, monthDay, withYear, short) => {
    expect([longMonthDay(day, false), longMonthDay(day, true), shortMonthDayYear(day)]).toEqual([
      monthDay,
      withYear,
      short,
    ]);
  });
});

describe('calendarDayOf', () => {
  // East of UTC by a half hour, so midnight and noon in UTC are not those hours here.
  beforeAll(() => {
    // At UTC+5:30, 23:59 UTC on 29 February is already 05:29 on 1 March, so the two calendars give
    // different days.
    vi.stubEnv('TZ', 'Asia/Kolkata');
  });
  afterAll(() => {
    // Puts the environment back so the zone does not reach later tests.
    vi.unstubAllEnvs();
  });

  // Each row gives the local day first, then the UTC day. In the last one 20:00 UTC is 01:30 the
  // next morning, so even the year differs.
  it.each([
    [
      'UTC midnight',
      '2024-03-01T00:00:00Z',
      { year: 2024, month: 2, day: 1 },
      { year: 2024, month: 2, day: 1 },
    ],
    [
      'just before UTC midnight',
      '2024-02-29T23:59:00Z',
      { year: 2024, month: 2, day: 1 },
      { year: 2024, month: 1, day: 29 },
    ],
    ['UTC noon', '2024-06-09T12:00:00Z', { year: 2024, month: 5, day: 9 }, { year: 2024, month: 5, day: 9 }],
    [
      'the turn of a year',
      '2023-12-31T20:00:00Z',
      { year: 2024, month: 0, day: 1 },
      { year: 2023, month: 11, day: 31 },
    ],
  ])('reads %s by each calendar', (_case, iso, local, utc) => {
    const moment = new Date(iso);
    expect(calendarDayOf(moment, 'local')).toEqual(local);
    expect(calendarDayOf(moment, 'utc')).toEqual(utc);
  });
});
