import { calendarDayOf, longMonthDay, parseIsoDateTime, shortMonthDayYear } from '@/utils';

/** A time of day followed by an offset ("T09:00Z", " 09:00:00+02:00"): the value is absolute, not local. */
const offsetAfterTime = /[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?\s*(?:Z|z|[+-]\d{2}(?::?\d{2})?)$/;

/**
 * The date line of an episode row. "Today" and "Yesterday" only for a local value at exactly midnight
 * (a date-only publish date); anything else by month and day, with the year when it is not this year.
 * A value with an offset is shown on its own calendar (UTC), as the catalogue wrote it.
 */
export function episodeDateLabel(publishDate: string, now: Date): string {
  const parsed = parseIsoDateTime(publishDate);
  if (!parsed) return publishDate;
  const isAbsolute = offsetAfterTime.test(publishDate.trim());
  if (!isAbsolute) {
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
    if (parsed.getTime() === today.getTime()) return 'Today';
    if (parsed.getTime() === yesterday.getTime()) return 'Yesterday';
  }
  const shown = calendarDayOf(parsed, isAbsolute ? 'utc' : 'local');
  return longMonthDay(shown, shown.year !== now.getFullYear());
}

/** The episode page's release date, such as "May 7, 2023"; text that does not parse is shown as stored. */
export function publishedDateLabel(publishDate: string): string {
  const parsed = parseIsoDateTime(publishDate);
  if (!parsed) return publishDate;
  return shortMonthDayYear(calendarDayOf(parsed, offsetAfterTime.test(publishDate.trim()) ? 'utc' : 'local'));
}
