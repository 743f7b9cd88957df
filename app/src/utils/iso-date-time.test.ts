/*
 * Checks which date texts are read, to the exact millisecond, and which are refused.
 */
import { describe, expect, it } from 'vitest';
import { parseIsoDateTime } from './iso-date-time';

describe('parseIsoDateTime', () => {
  // 10:30 at +01:30 is 09:00 UTC. Digits past the milliseconds are cut, and text without an offset
  // is expected in local time.
  it.each([
    ['2024-03-08T09:00:00.000Z', Date.UTC(2024, 2, 8, 9)],
    ['2024-03-08T10:30:00+01:30', Date.UTC(2024, 2, 8, 9)],
    ['2024-03-08T09:00:00.123456Z', Date.UTC(2024, 2, 8, 9, 0, 0, 123)],
    ['2024-03-08T09:00:00', new Date(2024, 2, 8, 9).getTime()],
    ['2024-03-08', new Date(2024, 2, 8).getTime()],
  ])('reads %s', (text, millis) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(millis);
  });

  // Month 13 and hour 25 fit the pattern's digits, so the range check has to refuse them.
  it.each(['March 8, 2024', '2024-13-01T00:00:00Z', '2024-03-08T25:00:00Z', ''])('refuses %j', (text) => {
    expect(parseIsoDateTime(text)).toBeUndefined();
  });
});
