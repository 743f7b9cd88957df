const monthNames = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

/** A day of a calendar: the year as written, the month from 0 (January), the day of the month. */
export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** The day a moment falls on, by the device's calendar or by UTC's. */
export function calendarDayOf(date: Date, calendar: 'local' | 'utc'): CalendarDay {
  return calendar === 'utc'
    ? { year: date.getUTCFullYear(), month: date.getUTCMonth(), day: date.getUTCDate() }
    : { year: date.getFullYear(), month: date.getMonth(), day: date.getDate() };
}

/** Years before 1 are counted back from it, as a calendar of eras does (0 is 1 BC). */
const eraYear = (year: number) => (year > 0 ? year : 1 - year);

/** "May 7", or "May 7, 2023" with the year (four digits at least). US English, whatever the device's locale. */
export function longMonthDay({ year, month, day }: CalendarDay, withYear: boolean): string {
  const monthDay = `${monthNames[month]} ${day}`;
  return withYear ? `${monthDay}, ${String(eraYear(year)).padStart(4, '0')}` : monthDay;
}

/** "Mar 2, 2024": the month's first three letters, the year as it is. */
export function shortMonthDayYear({ year, month, day }: CalendarDay): string {
  return `${monthNames[month]?.slice(0, 3)} ${day}, ${eraYear(year)}`;
}
