/*
 * Converts a stored continue-listening checkpoint between plain JSON and an immutable object.
 * Reading checks each field's type and raises on the first bad one, so an instance made this way
 * is complete; writing produces the same keys again.
 */
import { asJsonMap, isGiven, optionalString, requireInt, requireNumber, requireString } from '@/utils';

export interface ACLCheckpointJson {
  podcastId: number;
  podcastItemId: number;
  listenedSeconds: number;
  checkpointPercentage: number;
  podcastTitle: string;
  podcastItemTitle: string;
  podcastItemDescription: string;
  podcastImageUrl: string;
  podcastItemAudioUrl: string;
}

/** One continue-listening checkpoint as stored per user. */
export class ACLCheckpointModel {
  constructor(
    readonly podcastId: number,
    readonly podcastItemId: number,
    readonly listenedSeconds: number,
    /** From 0 to 1. */
    readonly checkpointPercentage: number,
    readonly podcastTitle: string,
    readonly podcastItemTitle: string,
    readonly podcastItemDescription: string,
    readonly podcastImageUrl: string,
    readonly podcastItemAudioUrl: string,
  ) {
    // The readonly modifiers vanish at run time; freezing makes the instance really unchangeable,
    // so it can be shared between views.
    Object.freeze(this);
  }

  /**
   * Two fields may be absent: the percentage becomes 0 when missing or null, and the description
   * becomes empty text. A percentage that is given must still be a number, so '0.5' raises instead
   * of falling back.
   */
  static fromJson(json: unknown): ACLCheckpointModel {
    const map = asJsonMap(json, 'checkpoint');
    return new ACLCheckpointModel(
      requireInt(map, 'podcastId'),
      requireInt(map, 'podcastItemId'),
      requireInt(map, 'listenedSeconds'),
      isGiven(map, 'checkpointPercentage') ? requireNumber(map, 'checkpointPercentage') : 0.0,
      requireString(map, 'podcastTitle'),
      requireString(map, 'podcastItemTitle'),
      optionalString(map, 'podcastItemDescription', ''),
      requireString(map, 'podcastImageUrl'),
      requireString(map, 'podcastItemAudioUrl'),
    );
  }

  /**
   * The literal's order is the order of the written keys, and the tests compare it.
   */
  toJson(): ACLCheckpointJson {
    return {
      podcastId: this.podcastId,
      podcastItemId: this.podcastItemId,
      listenedSeconds: this.listenedSeconds,
      checkpointPercentage: this.checkpointPercentage,
      podcastTitle: this.podcastTitle,
      podcastItemTitle: this.podcastItemTitle,
      podcastItemDescription: this.podcastItemDescription,
      podcastImageUrl: this.podcastImageUrl,
      podcastItemAudioUrl: this.podcastItemAudioUrl,
    };
  }
}
