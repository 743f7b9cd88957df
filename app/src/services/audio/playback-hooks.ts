import type { ConnectivityResult } from '@/platform';
import type { PostNewACLCheckpointCall } from '@/services/backend';

/** Who listens: both none while nobody is signed in. */
export interface PlaybackUser {
  readonly userId: number | null;
  readonly idToken: string | null;
}

/**
 * The services that hang off the player while an episode plays (`appServices().playback`): without a
 * signed-in user nothing is written or posted.
 */
export interface PlaybackHooks {
  readonly currentUser: () => PlaybackUser;
  readonly listeningProgress: {
    updateEpisodeListeningProgress(
      durationInSec: number,
      episodeId: number,
      percentage: number,
    ): Promise<void>;
  };
  readonly checkpoints: Pick<PostNewACLCheckpointCall, 'call'>;
  readonly searchInsights: {
    sendUserListenedToShowFor30SecsEvent(podcastId: number): void | Promise<void>;
  };
  readonly connectivity: () => Promise<ConnectivityResult>;
}
