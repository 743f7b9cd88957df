import { type PlayerState, ProcessingState } from '@/platform';

/** The app icon, shown where a show image cannot be loaded. */
export const miniplayerFallbackImage = '/icons/icon-192.png';

/** The loading view until the engine has something to play: no state yet, loading, or idle. */
export function miniplayerShowsActiveView(state: PlayerState | null): boolean {
  if (state === null) return false;
  return state.processingState !== ProcessingState.loading && state.processingState !== ProcessingState.idle;
}

/**
 * The played part of the progress bar, 0..1, from whole milliseconds; null (no bar at all) while
 * the position or the duration is unknown.
 */
export function progressBarFraction(position: number | null, duration: number | null): number | null {
  if (position === null || duration === null) return null;
  const total = Math.floor(duration);
  if (total <= 0) return 0;
  return Math.min(Math.max(Math.floor(position) / total, 0), 1);
}
