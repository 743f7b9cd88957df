import { format } from 'date-fns';
import { parseIsoDateTime } from '@/utils';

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
  const shown = calendarDate(parsed, isAbsolute);
  return format(shown, shown.getFullYear() === now.getFullYear() ? 'MMMM d' : 'MMMM d, yyyy');
}

/** The episode page's release date, such as "May 7, 2023"; text that does not parse is shown as stored. */
export function publishedDateLabel(publishDate: string): string {
  const parsed = parseIsoDateTime(publishDate);
  if (!parsed) return publishDate;
  return format(calendarDate(parsed, offsetAfterTime.test(publishDate.trim())), 'MMM d, y');
}

/** date-fns formats local fields, so an absolute value is moved onto a local date with its UTC fields. */
function calendarDate(parsed: Date, isAbsolute: boolean): Date {
  if (!isAbsolute) return parsed;
  return new Date(
    parsed.getUTCFullYear(),
    parsed.getUTCMonth(),
    parsed.getUTCDate(),
    parsed.getUTCHours(),
    parsed.getUTCMinutes(),
  );
}
