/**
 * Continue-listening checkpoints: what the app posts while an episode plays, and the per-user
 * document the backend keeps them in, which the app follows. See server/README.md, "Checkpoints".
 */

/** `POST /api/user-listen-checkpoint` with `Authorization: Bearer <ID token>`: exactly these members. */
export interface ListenCheckpointRequest {
  readonly podcastId: number;
  readonly podcastItemId: number;
  /** Whole seconds, a positive multiple of `checkpointIntervalSeconds`. */
  readonly listenedSeconds: number;
  /** Listened seconds ÷ the episode's whole seconds, 0 to 1. */
  readonly checkpointPercentage: number;
  readonly podcastTitle: string;
  readonly podcastItemTitle: string;
  readonly podcastImageUrl: string;
  readonly podcastItemAudioUrl: string;
}

/** One element of the checkpoint list: the posted members and the episode's description. */
export interface ListenCheckpoint extends ListenCheckpointRequest {
  readonly podcastItemDescription: string;
}

/** "acl-checkpoints"/{backend user id}, written by the backend only. */
export const checkpointsCollection = 'acl-checkpoints';
/** Its one field: a list of `ListenCheckpoint` maps, one per show, the most recent last. */
export const checkpointsField = 'checkpoints-by-podcast';
/** The list keeps this many shows; a post for another show drops the oldest. */
export const maxCheckpointShows = 20;
/** The player posts at every whole multiple of this many seconds. */
export const checkpointIntervalSeconds = 30;
