import { ConnectivityPlatform, type ConnectivityResult } from '@/platform';
import { AnalyticsEventsHandler } from '@/services/analytics';
import { type PostNewACLCheckpointCall, PostNewACLCheckpointGroup } from '@/services/backend';

/** Who listens: both none while nobody is signed in. */
export interface PlaybackUser {
  readonly userId: number | null;
  readonly idToken: string | null;
}

/**
 * The services that hang off the player while an episode plays. Each is injected, so that accounts,
 * listening progress and search insights plug in when they arrive; until then they do nothing, and
 * without a signed-in user nothing is written or posted.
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
  readonly analytics: Pick<
    typeof AnalyticsEventsHandler,
    | 'logPlayEpisodeEvent'
    | 'logCreatedPlaylistEvent'
    | 'logStartedNextEpisodeEvent'
    | 'logMinutesListenedEvent'
  >;
  readonly searchInsights: {
    sendUserListenedToShowFor30SecsEvent(podcastId: number): void | Promise<void>;
  };
  readonly connectivity: () => Promise<ConnectivityResult>;
}

const defaultHooks: PlaybackHooks = {
  currentUser: () => ({ userId: null, idToken: null }),
  listeningProgress: { updateEpisodeListeningProgress: async () => {} },
  checkpoints: PostNewACLCheckpointGroup.postNewACLCheckpointCall,
  analytics: AnalyticsEventsHandler,
  searchInsights: { sendUserListenedToShowFor30SecsEvent: () => {} },
  connectivity: () => ConnectivityPlatform.checkConnectivity(),
};

let hooks: PlaybackHooks = defaultHooks;

export const PlaybackHooks = {
  get current(): PlaybackHooks {
    return hooks;
  },
  /** Replaces the given services; the others stay. */
  configure(replacements: Partial<PlaybackHooks>): void {
    hooks = { ...hooks, ...replacements };
  },
  reset(): void {
    hooks = defaultHooks;
  },
};
