import type { MediaItem } from '@/platform';
import { asJsonMap, isGiven, optionalString, requireBool, requireInt, requireString } from '@/utils';
import { type DownloadedFile, type DownloadedFileLookup, nothingDownloaded } from './downloaded-file';

export interface AudioPlayerDTOFields {
  readonly podcastTitle: string;
  readonly podcastImage: string;
  readonly episodeTitle: string;
  /** The catalogue's duration text (minutes). */
  readonly episodeDuration: string;
  readonly episodeDescription: string;
  readonly episodeAudioURL: string;
  readonly episodeImageURL: string;
  readonly creatorName: string;
  readonly episodePublishdate: string;
  readonly podcastId: number;
  readonly isCorvidPlus: boolean;
  readonly episodeId: number;
  /** The downloaded file; null streams from `episodeAudioURL`. */
  readonly fileInfo: DownloadedFile | null;
  readonly seasonId: number;
}

/** One queue entry of the player. */
export class AudioPlayerDTO implements AudioPlayerDTOFields {
  readonly podcastTitle: string;
  readonly podcastImage: string;
  readonly episodeTitle: string;
  readonly episodeDuration: string;
  readonly episodeDescription: string;
  readonly episodeAudioURL: string;
  readonly episodeImageURL: string;
  readonly creatorName: string;
  readonly episodePublishdate: string;
  readonly podcastId: number;
  readonly isCorvidPlus: boolean;
  readonly episodeId: number;
  readonly fileInfo: DownloadedFile | null;
  readonly seasonId: number;

  constructor(fields: AudioPlayerDTOFields) {
    this.podcastTitle = fields.podcastTitle;
    this.podcastImage = fields.podcastImage;
    this.episodeTitle = fields.episodeTitle;
    this.episodeDuration = fields.episodeDuration;
    this.episodeDescription = fields.episodeDescription;
    this.episodeAudioURL = fields.episodeAudioURL;
    this.episodeImageURL = fields.episodeImageURL;
    this.creatorName = fields.creatorName;
    this.episodePublishdate = fields.episodePublishdate;
    this.podcastId = fields.podcastId;
    this.isCorvidPlus = fields.isCorvidPlus;
    this.episodeId = fields.episodeId;
    this.fileInfo = fields.fileInfo;
    this.seasonId = fields.seasonId;
  }

  /** The fourteen keys, in this order. */
  toJson(): Record<string, unknown> {
    return {
      podcastTitle: this.podcastTitle,
      podcastImage: this.podcastImage,
      episodeTitle: this.episodeTitle,
      episodeDuration: this.episodeDuration,
      episodeDescription: this.episodeDescription,
      episodeAudioURL: this.episodeAudioURL,
      episodeImageURL: this.episodeImageURL,
      creatorName: this.creatorName,
      episodePublishdate: this.episodePublishdate,
      podcastId: this.podcastId,
      isCorvidPlus: this.isCorvidPlus,
      episodeId: this.episodeId,
      fileInfoPath: this.fileInfo?.path ?? null,
      seasonId: this.seasonId,
    };
  }

  /**
   * Reads a stored entry; a missing or mistyped required key raises. The stored "fileInfoPath" is the
   * previous run's object URL, which no longer resolves: the audio store is asked again under the
   * episode's audio URL, its key, whatever that path says, so an episode downloaded since plays from
   * the device too.
   */
  static async fromJson(
    json: unknown,
    lookUp: DownloadedFileLookup = nothingDownloaded,
  ): Promise<AudioPlayerDTO> {
    const map = asJsonMap(json, 'AudioPlayerDTO');
    const fields = {
      podcastTitle: requireString(map, 'podcastTitle'),
      podcastImage: requireString(map, 'podcastImage'),
      episodeTitle: requireString(map, 'episodeTitle'),
      episodeDuration: requireString(map, 'episodeDuration'),
      episodeDescription: optionalString(map, 'episodeDescription', ''),
      episodeAudioURL: requireString(map, 'episodeAudioURL'),
      episodeImageURL: requireString(map, 'episodeImageURL'),
      creatorName: requireString(map, 'creatorName'),
      episodePublishdate: requireString(map, 'episodePublishdate'),
      podcastId: requireInt(map, 'podcastId'),
      isCorvidPlus: requireBool(map, 'isCorvidPlus'),
      episodeId: requireInt(map, 'episodeId'),
      seasonId: requireInt(map, 'seasonId'),
    };
    if (isGiven(map, 'fileInfoPath')) requireString(map, 'fileInfoPath');
    const fileInfo = await lookUp(fields.episodeAudioURL);
    return new AudioPlayerDTO({ ...fields, fileInfo: fileInfo ?? null });
  }

  /** `duration` in milliseconds, or null while unknown. */
  toMediaItem(duration: number | null): MediaItem {
    return {
      id: this.episodeAudioURL,
      title: this.episodeTitle,
      album: this.podcastTitle,
      artist: this.creatorName,
      duration,
      artUri: this.podcastImage === '' ? null : this.podcastImage,
      playable: true,
    };
  }
}
