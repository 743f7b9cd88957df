// The rules the handler and its listeners follow; they load with the player's code, away from the
// facade's own rules in the first view.
import type { AudioPlayerDTO } from '@/DTOs';
import { dtoKey, indexOfEpisode, wholeSeconds } from './playback-policies';

/** How long a probe that found the network up still answers for the next tap on play. */
export const playProbeFreshMs = 10_000;

/** Whether a probe that found the network up at `succeededAt` (null: none since) still answers at `now`. */
export function playProbeIsFresh(succeededAt: number | null, now: number): boolean {
  return succeededAt !== null && now >= succeededAt && now - succeededAt < playProbeFreshMs;
}

/** Where a queue starts: the first entry that is the requested entry's episode (see `indexOfEpisode`). */
export function queueStartIndex(list: readonly AudioPlayerDTO[], index: number): number {
  const requested = list[index];
  return indexOfEpisode(list.map(dtoKey), requested && dtoKey(requested));
}

/** A relative seek, kept within the item; an item without a known duration bounds it at zero. */
export function relativeSeekPosition(
  positionMs: number,
  offsetMs: number,
  durationMs: number | null,
): number {
  return Math.max(0, Math.min(positionMs + offsetMs, durationMs ?? 0));
}

/** With autoplay off, playback halts in the last second of every item (after its first five seconds). */
export function pausesForAutoplayOff(
  autoPlay: boolean,
  durationMs: number | null,
  positionMs: number,
): boolean {
  if (autoPlay || durationMs === null || durationMs <= 0) return false;
  const position = Math.floor(positionMs);
  return position > 5000 && Math.floor(durationMs) - position < 1000;
}

/** The last miniplayer parameters are stored at every position in a whole multiple of 5 seconds. */
export function cachesMiniplayerParams(positionMs: number): boolean {
  return wholeSeconds(positionMs) % 5 === 0;
}

export interface ProgressDecision {
  readonly second: number;
  /** Listened seconds over the item's whole seconds. */
  readonly ratio: number;
  /** A new multiple of 30: post a checkpoint and remember the second. */
  readonly postCheckpoint: boolean;
}

/**
 * Progress is written at every update within a positive multiple of 10 seconds of an item whose
 * duration is known; a checkpoint only once per multiple of 30, de-duplicated by the last second
 * posted, which is kept across episodes.
 */
export function progressDecision(
  positionMs: number,
  totalDurationMs: number | null,
  lastCheckpointSecond: number,
): ProgressDecision | null {
  const second = wholeSeconds(positionMs);
  if (second <= 0 || second % 10 !== 0 || totalDurationMs === null) return null;
  const totalSeconds = wholeSeconds(totalDurationMs);
  if (totalSeconds <= 0) return null;
  return {
    second,
    ratio: second / totalSeconds,
    postCheckpoint: second % 30 === 0 && second !== lastCheckpointSecond,
  };
}

/** The listened-30-seconds report: once per positive multiple of 30, de-duplicated like checkpoints. */
export function reportsMinutesListened(positionMs: number, lastMinutesListenedSecond: number): boolean {
  const second = wholeSeconds(positionMs);
  return second > 0 && second % 30 === 0 && second !== lastMinutesListenedSecond;
}

/** The reconnection loop gives up once 20 seconds' worth of ticks have passed: the third 7-second tick. */
export function reconnectionGivesUp(tick: number, intervalMs: number): boolean {
  return tick >= 20 / Math.floor(intervalMs / 1000);
}

/**
 * The progress of a position written when a listener leaves it: whole seconds and their share of
 * the item's whole seconds; none while the item's duration is unknown.
 */
export function exactProgress(
  positionMs: number,
  totalDurationMs: number | null,
): { readonly second: number; readonly ratio: number } | null {
  if (totalDurationMs === null) return null;
  const totalSeconds = wholeSeconds(totalDurationMs);
  if (totalSeconds <= 0) return null;
  const second = Math.min(wholeSeconds(Math.max(0, positionMs)), totalSeconds);
  return { second, ratio: second / totalSeconds };
}
