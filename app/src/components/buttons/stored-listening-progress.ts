import { useEpisodeListeningProgress } from '@/services/listening-progress';

/** What the play buttons need of an episode's stored listening progress. */
export interface StoredListeningProgress {
  /** Milliseconds: where playback of the episode starts. */
  readonly position: number;
  /** Listened part, 0..1. */
  readonly percentage: number;
}

/** The stored listening progress of an episode, followed live: its start position and its ring. */
export function useStoredListeningProgress(_podcastId: number, episodeId: number): StoredListeningProgress {
  const model = useEpisodeListeningProgress(episodeId);
  return { position: model.durationInSec * 1000, percentage: model.percentage };
}
