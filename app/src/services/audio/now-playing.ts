import type { AudioPlayerDTO } from '@/DTOs';
import type { EpisodeObject } from '@/services/playlists';

/**
 * What the player holds right now, as the views that follow it need it: one value instead of the
 * player's fields. A new value follows every change of queue, current item or playing flag.
 */
export interface NowPlaying {
  /** Counts queues: every `play` and every `stop` makes a new one. */
  readonly queueId: number;
  /** The queue handed to the engine; empty without one. */
  readonly playlist: readonly AudioPlayerDTO[];
  /** The episodes of the last successful `play`, in queue order. */
  readonly rawPlaylist: readonly EpisodeObject[];
  /** The engine's current item, or null without one. */
  readonly currentIndex: number | null;
  /** The episode id of the item the handler publishes as current. */
  readonly episodeId: number | null;
  /** The record last made current, by `play` or by an advance of the queue. */
  readonly episode: AudioPlayerDTO | null;
  /** The episode a tap asked for, until the engine has loaded it or the start has ended; null otherwise. */
  readonly starting: EpisodeObject | null;
  readonly playing: boolean;
  readonly hasPrevious: boolean;
  readonly hasNext: boolean;
}

export const nothingPlaying: NowPlaying = {
  queueId: 0,
  playlist: [],
  rawPlaylist: [],
  currentIndex: null,
  episodeId: null,
  episode: null,
  starting: null,
  playing: false,
  hasPrevious: false,
  hasNext: false,
};

/** Lists are replaced, never changed in place, so comparing them by identity is exact. */
export function sameNowPlaying(a: NowPlaying, b: NowPlaying): boolean {
  return (
    a.queueId === b.queueId &&
    a.playlist === b.playlist &&
    a.rawPlaylist === b.rawPlaylist &&
    a.currentIndex === b.currentIndex &&
    a.episodeId === b.episodeId &&
    a.episode === b.episode &&
    a.starting === b.starting &&
    a.playing === b.playing &&
    a.hasPrevious === b.hasPrevious &&
    a.hasNext === b.hasNext
  );
}
