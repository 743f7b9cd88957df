import { parseIsoDateTime } from './iso-date-time';

const minuteMs = 60_000;
const hourMs = 3_600_000;
const dayMs = 86_400_000;

function countOf(n: number, unit: string): string {
  return `${n} ${n === 1 ? unit : `${unit}s`} ago`;
}

export const DateFormattingUtils = {
  /**
   * "3 days ago" and the like: whole units, each rounded towards zero; months are 30 days and years
   * 365. A time less than a minute ago, or in the future, is "just now".
   */
  relativeTime(isoText: string, now: Date = new Date()): string {
    const then = parseIsoDateTime(isoText);
    if (!then) throw new Error(`Not an ISO-8601 date-time: "${isoText}"`);
    const difference = now.getTime() - then.getTime();
    const days = Math.trunc(difference / dayMs);
    const hours = Math.trunc(difference / hourMs);
    const minutes = Math.trunc(difference / minuteMs);
    if (days > 365) return countOf(Math.floor(days / 365), 'year');
    if (days > 30) return countOf(Math.floor(days / 30), 'month');
    if (days >= 1) return countOf(days, 'day');
    if (hours >= 1) return countOf(hours, 'hour');
    if (minutes >= 1) return countOf(minutes, 'minute');
    return 'just now';
  },
};
