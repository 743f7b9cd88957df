/** The fixed lengths the sleep sheet offers, in seconds. */
export const sleepTimerChoices = [300, 600, 900, 1800] as const;

/** Milliseconds left until the end-of-episode pause point; null while the duration is unknown. */
export function endOfEpisodeRemaining(durationMs: number | null, positionMs: number): number | null {
  if (durationMs === null) return null;
  return durationMs - positionMs;
}
