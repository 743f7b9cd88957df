/** The part of a queue entry the play button compares. */
interface QueueShow {
  readonly episode: { readonly podcastId: number };
}

/**
 * This button's episode is the one playing: same index in the queue and the same show. The season
 * is not compared, so the same index of another season of the show shows as playing too.
 */
export function playButtonIsPlaying(
  currentIndex: number | null,
  playing: boolean,
  playlist: readonly QueueShow[],
  index: number,
  podcastId: number,
): boolean {
  return playing && currentIndex === index && playlist[0]?.episode.podcastId === podcastId;
}

/** The part of an episode that tells it from another: its id, or its audio URL for one without an id. */
interface EpisodeIdentity {
  readonly episodeId: number;
  readonly podcastId: number;
  readonly audioFile: string;
}

/** This button's episode is the one a tap is starting: the same show, and the same id (the audio URL without one). */
export function playButtonIsLoading(
  starting: EpisodeIdentity | null,
  episode: EpisodeIdentity | undefined,
): boolean {
  if (!starting || !episode || starting.podcastId !== episode.podcastId) return false;
  return episode.episodeId > 0
    ? starting.episodeId === episode.episodeId
    : starting.audioFile === episode.audioFile;
}

export interface RingInputs {
  /** Milliseconds; null while unknown. */
  readonly position: number | null;
  readonly duration: number | null;
  readonly currentIndex: number | null;
  /** The button's index in its list. */
  readonly index: number;
  readonly podcastId: number;
  /** Length of the player's last played list, and the episode id of its entry at `index`. */
  readonly rawPlaylistLength: number;
  readonly rawPlaylistEpisodeId: number | undefined;
  /** The episode id of the item the handler is playing. */
  readonly currentItemId: number | null | undefined;
  readonly playlist: readonly QueueShow[];
  /** The stored listening ratio of this episode, or null without stored progress. */
  readonly storedRatio: number | null;
}

/**
 * The ring: live from the player while this button's episode is the one loaded, otherwise the
 * stored ratio (0 without one); always within [0, 1].
 */
export function ringFraction(inputs: RingInputs): number {
  const { position, duration, currentIndex, index } = inputs;
  const live =
    position !== null &&
    duration !== null &&
    currentIndex !== null &&
    index < inputs.rawPlaylistLength &&
    inputs.currentItemId !== null &&
    inputs.currentItemId !== undefined &&
    inputs.currentItemId === inputs.rawPlaylistEpisodeId &&
    inputs.playlist[0]?.episode.podcastId === inputs.podcastId;
  const fraction = live
    ? duration > 0
      ? Math.floor(position) / Math.floor(duration)
      : 0
    : (inputs.storedRatio ?? 0);
  return Math.min(Math.max(Number.isFinite(fraction) ? fraction : 0, 0), 1);
}

/** A finished episode's ring is green. */
export function ringIsFinished(fraction: number): boolean {
  return fraction > 0.97;
}

export type PlayButtonPress =
  | { readonly kind: 'pause' }
  | {
      readonly kind: 'play';
      /** Start the episode over: its stored progress is set back to zero first. */
      readonly resetProgress: boolean;
      /** The button paused the player before, so the player goes on where it stands. */
      readonly resume: boolean;
    };

/**
 * What a press does, given the button's state at that moment. A button that paused the player
 * resumes it, as long as the player still holds this button's episode: once the player was closed
 * or moved on to another list, a resume would go nowhere, so the button starts its own list again.
 */
export function playButtonPress(
  playingFlag: boolean,
  shownProgress: number,
  pausedPosition: number | null,
  episodeStillLoaded: boolean,
): PlayButtonPress {
  if (playingFlag) return { kind: 'pause' };
  return {
    kind: 'play',
    resetProgress: shownProgress > 0.95,
    resume: pausedPosition !== null && episodeStillLoaded,
  };
}
