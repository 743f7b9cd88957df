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

/** What tells one episode from another: its id, and its audio URL for a record without an id (zero). */
export interface EpisodeKey {
  readonly episodeId: number;
  readonly audioURL: string;
}

export const dtoKey = (dto: AudioPlayerDTO): EpisodeKey => ({
  episodeId: dto.episode.episodeId,
  audioURL: dto.episode.audioFile,
});

export const episodeKey = (episode: EpisodeObject): EpisodeKey => ({
  episodeId: episode.episodeId,
  audioURL: episode.audioFile,
});

/**
 * The first entry that is the `wanted` episode: by id, since two episodes may share a title or an
 * audio file; by audio URL only for a record without an id. -1 when there is none.
 */
export function indexOfEpisode(keys: readonly EpisodeKey[], wanted: EpisodeKey | undefined): number {
  if (wanted === undefined) return -1;
  if (wanted.episodeId > 0) return keys.findIndex((key) => key.episodeId === wanted.episodeId);
  return keys.findIndex((key) => key.audioURL === wanted.audioURL);
}

/**
 * Online, everything plays. Offline, only downloaded episodes stay (matched by episode id), and the
 * requested episode is found again among them (see `indexOfEpisode`).
 */
export function playlistForConnection(
  episodes: readonly EpisodeObject[],
  dtos: readonly AudioPlayerDTO[],
  index: number,
  connected: boolean,
): PlaylistForConnection {
  if (connected) return { playable: true, episodes: [...episodes], dtos, wantedIndex: index };
  const streamedIds = new Set(
    dtos.filter((dto) => dto.fileInfo === null).map((dto) => dto.episode.episodeId),
  );
  const kept = episodes.filter((episode) => !streamedIds.has(episode.episodeId));
  const keptDTOs = dtos.filter((dto) => !streamedIds.has(dto.episode.episodeId));
  const requested = episodes[index];
  const wantedIndex = indexOfEpisode(kept.map(episodeKey), requested && episodeKey(requested));
  if (kept.length === 0 || keptDTOs.length === 0 || wantedIndex === -1) {
    return { playable: false, alertDTO: keptDTOs[0] ?? dtos[index] };
  }
  return { playable: true, episodes: kept, dtos: keptDTOs, wantedIndex };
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

/**
 * The queue that plays Up Next first: the episode just heard (so that "Previous episode" leads back),
 * then Up Next, then the rest of the old queue without what Up Next already plays. Null when nothing
 * waits, or when the old queue already goes on with Up Next's first episode.
 */
export function upNextFirstQueue(
  heard: EpisodeObject,
  waiting: readonly EpisodeObject[],
  rest: readonly EpisodeObject[],
): EpisodeObject[] | null {
  const first = waiting.filter((entry) => entry.episodeId !== heard.episodeId);
  if (first.length === 0 || rest[0]?.episodeId === first[0]?.episodeId) return null;
  const listed = new Set(first.map((entry) => entry.episodeId));
  return [heard, ...first, ...rest.filter((episode) => !listed.has(episode.episodeId))];
}
