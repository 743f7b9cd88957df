import type { MediaItem } from '@/platform';
import { asJsonMap, isGiven, optionalString, requireBool, requireInt, requireString } from '@/utils';
import { type DownloadedFile, type DownloadedFileLookup, nothingDownloaded } from './downloaded-file';
import type { EpisodeObject } from './episode-object';

function isGivenNumber(value: number | null | undefined): value is number {
  return value !== null && value !== undefined;
}

/**
 * One queue entry of the player: the episode, and its downloaded file when there is one. Its stored
 * form keeps the keys devices have written since the first release ("episodeDuration" for the
 * episode's `runtime`, "creatorName" for its `creator`, and so on), so an entry stored by an older
 * build reads back.
 */
export class AudioPlayerDTO {
  constructor(
    readonly episode: EpisodeObject,
    /** The downloaded file; null streams from the episode's `audioFile`. */
    readonly fileInfo: DownloadedFile | null,
  ) {}

  /** The fourteen stored keys, in this order, then the episode's numbers where it has them. */
  toJson(): Record<string, unknown> {
    const episode = this.episode;
    const numbers = {
      ...(isGivenNumber(episode.seasonNumber) ? { seasonNumber: episode.seasonNumber } : {}),
      ...(isGivenNumber(episode.episodeNumber) ? { episodeNumber: episode.episodeNumber } : {}),
    };
    return {
      podcastTitle: episode.podcastTitle,
      podcastImage: episode.podcastImage,
      episodeTitle: episode.episodeTitle,
      episodeDuration: episode.runtime,
      episodeDescription: episode.description,
      episodeAudioURL: episode.audioFile,
      episodeImageURL: episode.episodeImage,
      creatorName: episode.creator,
      episodePublishdate: episode.publishDate,
      podcastId: episode.podcastId,
      isCorvidPlus: episode.isCorvidPlus,
      episodeId: episode.episodeId,
      fileInfoPath: this.fileInfo?.path ?? null,
      seasonId: episode.seasonId,
      ...numbers,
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
    const episode = AudioPlayerDTO.episodeFromJson(map);
    if (isGiven(map, 'fileInfoPath')) requireString(map, 'fileInfoPath');
    const fileInfo = await lookUp(episode.audioFile);
    return new AudioPlayerDTO(episode, fileInfo ?? null);
  }

  /** The episode of a stored entry, under the same keys; a missing or mistyped required key raises. */
  static episodeFromJson(json: unknown): EpisodeObject {
    const map = asJsonMap(json, 'AudioPlayerDTO');
    return {
      podcastTitle: requireString(map, 'podcastTitle'),
      podcastImage: requireString(map, 'podcastImage'),
      episodeTitle: requireString(map, 'episodeTitle'),
      runtime: requireString(map, 'episodeDuration'),
      description: optionalString(map, 'episodeDescription', ''),
      audioFile: requireString(map, 'episodeAudioURL'),
      episodeImage: requireString(map, 'episodeImageURL'),
      creator: requireString(map, 'creatorName'),
      publishDate: requireString(map, 'episodePublishdate'),
      podcastId: requireInt(map, 'podcastId'),
      isCorvidPlus: requireBool(map, 'isCorvidPlus'),
      episodeId: requireInt(map, 'episodeId'),
      seasonId: requireInt(map, 'seasonId'),
      // Entries stored before episodes carried numbers have none.
      ...(isGiven(map, 'seasonNumber') ? { seasonNumber: requireInt(map, 'seasonNumber') } : {}),
      ...(isGiven(map, 'episodeNumber') ? { episodeNumber: requireInt(map, 'episodeNumber') } : {}),
    };
  }

  /** `duration` in milliseconds, or null while unknown. */
  toMediaItem(duration: number | null): MediaItem {
    const { audioFile, episodeTitle, podcastTitle, creator, podcastImage } = this.episode;
    return {
      id: audioFile,
      title: episodeTitle,
      album: podcastTitle,
      artist: creator,
      duration,
      artUri: podcastImage === '' ? null : podcastImage,
      playable: true,
    };
  }
}
