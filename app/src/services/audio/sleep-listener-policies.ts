// What the sleep-timer listener enforces; it loads with the player's code.

/** Over its last stretch the sleep timer lowers the volume instead of cutting the sound off. */
export const sleepFadeMs = 10_000;

/**
 * A position within the item's last second is its end for the end-of-episode timer: what comes next
 * is the move to the next item, or (autoplay off) the halt there.
 */
export const endOfEpisodeMarginMs = 1_000;

/** After a sleep-timer pause the next play goes back this far: the listener has likely dozed off. */
export const fellAsleepRewindMs = 30_000;

/** A position this close to the sleep pause counts as not moved since. */
const unmovedToleranceMs = 1_500;

/** The volume for `remainingMs` left on a timer: full until the fade starts, then down in a line to 0. */
export function sleepFadeVolume(remainingMs: number, fullVolume: number): number {
  if (remainingMs >= sleepFadeMs) return fullVolume;
  return (fullVolume * Math.max(remainingMs, 0)) / sleepFadeMs;
}

export function endOfEpisodeReached(durationMs: number | null, positionMs: number): boolean {
  return durationMs !== null && positionMs >= durationMs - endOfEpisodeMarginMs;
}

/** Where a play after a sleep pause at `pausedAtMs` starts, or null when the listener has moved since. */
export function fellAsleepRestart(pausedAtMs: number, positionNowMs: number): number | null {
  if (Math.abs(positionNowMs - pausedAtMs) > unmovedToleranceMs) return null;
  return Math.max(0, pausedAtMs - fellAsleepRewindMs);
}
