import type { AudioPlayerDTO } from '@/DTOs';
import type { EpisodeObject } from '@/services/playlists';

/** The handler's relative seek steps, in milliseconds. */
export const fastForwardInterval = 30_000;
export const rewindInterval = 10_000;

/** Whole seconds of a position in milliseconds. */
export function wholeSeconds(milliseconds: number): number {
  return Math.floor(milliseconds / 1000);
}

export type PlaylistForConnection =
  | {
      readonly playable: true;
      /** The episodes left to play, and the DTOs in the same order. */
      readonly episodes: readonly EpisodeObject[];
      readonly dtos: readonly AudioPlayerDTO[];
      /** Index in `episodes` of the requested episode. */
      readonly wantedIndex: number;
    }
  | {
      readonly playable: false;
      /** What the no-connection alert shows; undefined only for an empty request. */
      readonly alertDTO: AudioPlayerDTO | undefined;
    };

/**
 * Online, everything plays. Offline, only downloaded episodes stay (matched by episode id), and the
 * requested episode is found again by its title.
 */
export function playlistForConnection(
  episodes: readonly EpisodeObject[],
  dtos: readonly AudioPlayerDTO[],
  index: number,
  connected: boolean,
): PlaylistForConnection {
  if (connected) return { playable: true, episodes: [...episodes], dtos, wantedIndex: index };
  const streamedIds = new Set(dtos.filter((dto) => dto.fileInfo === null).map((dto) => dto.episodeId));
  const kept = episodes.filter((episode) => !streamedIds.has(episode.episodeId));
  const keptDTOs = dtos.filter((dto) => !streamedIds.has(dto.episodeId));
  const requestedTitle = episodes[index]?.episodeTitle;
  const wantedIndex = kept.findIndex((episode) => episode.episodeTitle === requestedTitle);
  if (kept.length === 0 || keptDTOs.length === 0 || wantedIndex === -1) {
    return { playable: false, alertDTO: keptDTOs[0] ?? dtos[index] };
  }
  return { playable: true, episodes: kept, dtos: keptDTOs, wantedIndex };
}

/** How long a probe that found the network up still answers for the next tap on play. */
export const playProbeFreshMs = 10_000;

/** Whether a probe that found the network up at `succeededAt` (null: none since) still answers at `now`. */
export function playProbeIsFresh(succeededAt: number | null, now: number): boolean {
  return succeededAt !== null && now >= succeededAt && now - succeededAt < playProbeFreshMs;
}

/** Episodes are matched by title: with duplicate titles the first one wins; -1 when none matches. */
export function indexOfEpisodeTitle(dtos: readonly AudioPlayerDTO[], episodeTitle: string): number {
  return dtos.findIndex((dto) => dto.episodeTitle === episodeTitle);
}

/**
 * Where a queue starts: the first entry with the requested entry's episode id, since two episodes may
 * share an audio file; by its audio URL only for a record without an id (zero). -1 when there is none.
 */
export function queueStartIndex(list: readonly AudioPlayerDTO[], index: number): number {
  const requested = list[index];
  if (requested === undefined) return -1;
  if (requested.episodeId > 0) return list.findIndex((dto) => dto.episodeId === requested.episodeId);
  return list.findIndex((dto) => dto.episodeAudioURL === requested.episodeAudioURL);
}

const speedCycle = [1.0, 1.2, 1.4, 1.6, 1.8, 2.0, 0.5, 0.8] as const;

/** The next speed of the cycle, or null for a speed outside it. */
export function nextSpeed(speed: number): number | null {
  const at = speedCycle.findIndex((step) => Math.abs(step - speed) < 1e-9);
  if (at === -1) return null;
  return speedCycle[(at + 1) % speedCycle.length] ?? null;
}

/** Milliseconds to seek to for `percent` of an item: whole seconds, truncated. */
export function seekToPercentagePosition(durationMs: number, percent: number): number {
  return Math.trunc((wholeSeconds(durationMs) * percent) / 100) * 1000;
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
