/** What the play buttons need of an episode's stored listening progress. */
export interface StoredListeningProgress {
  /** Milliseconds: where playback of the episode starts. */
  readonly position: number;
  /** Listened part, 0..1. */
  readonly percentage: number;
}

/**
 * The stored listening progress of an episode. Progress is not stored yet, so every episode has
 * none and starts from its beginning; the play buttons already take it as an input.
 */
export function useStoredListeningProgress(
  _podcastId: number,
  _episodeId: number,
): StoredListeningProgress | null {
  return null;
}
