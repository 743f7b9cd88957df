import type { SleepTimerState } from '@/services/audio';

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "hh:mm:ss" of the whole seconds in `milliseconds`. */
export function sleepTimerCountdownLabel(milliseconds: number): string {
  const seconds = Math.floor(milliseconds / 1000);
  const hours = Math.floor(seconds / 3600);
  return `${twoDigits(hours)}:${twoDigits(Math.floor(seconds / 60) % 60)}:${twoDigits(seconds % 60)}`;
}

/** A choice in minutes, as a number without a trailing ".0": 300 s is "5 min", 90 s "1.5 min". */
export function sleepTimerOptionLabel(seconds: number): string {
  return `${seconds / 60} min`;
}

/**
 * The countdown under the sleep button, or null for none: a fixed timer's while it has not run out,
 * an end-of-episode timer's while the engine knows the item's duration.
 */
export function sleepTimerButtonCountdown(
  timer: SleepTimerState,
  remaining: number | null,
  durationKnown: boolean,
): string | null {
  if (timer.kind === 'none' || remaining === null || remaining < 0) return null;
  if (timer.kind === 'endOfEpisode' && !durationKnown) return null;
  return sleepTimerCountdownLabel(remaining);
}
