import { AudioPlayerDTO, type DownloadedFile, EpisodeObject } from '@/DTOs';
import type { EpisodeShow, PodcastScreenEpisodeModel } from '@/models';

// One episode has four shapes: `PodcastScreenEpisodeModel` on a show's page, `EpisodeObject` as screens hand it
// to the player, `AudioPlayerDTO` in the player's queue and the local cache, and the media session's
// `MediaItem`, which `AudioPlayerDTO.toMediaItem` makes. Every other conversion between them is here.

/** An episode of a show's page as its play buttons hand it to the player. */
export function episodeObjectFromScreenEpisode(
  episode: PodcastScreenEpisodeModel,
  show: Pick<EpisodeShow, 'podcastId' | 'title' | 'coverURL' | 'creator' | 'isCorvidPlus' | 'seasonId'>,
): EpisodeObject {
  return new EpisodeObject({
    seasonId: show.seasonId,
    episodeId: episode.id,
    podcastTitle: show.title,
    podcastImage: show.coverURL,
    episodeTitle: episode.title,
    description: episode.description,
    runtime: episode.runtime,
    audioFile: episode.audioFile,
    // The episode's own image field is the show document's info "image".
    episodeImage: episode.podcastImage,
    creator: show.creator,
    publishDate: episode.publishDate,
    podcastId: show.podcastId,
    isCorvidPlus: show.isCorvidPlus,
  });
}

/** The queue record of an episode; `fileInfo` is its downloaded audio, null to stream it. */
export function audioPlayerDTOFromEpisodeObject(
  episode: EpisodeObject,
  fileInfo: DownloadedFile | null,
): AudioPlayerDTO {
  return new AudioPlayerDTO({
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
    fileInfo,
    seasonId: episode.seasonId,
  });
}

/** The episode of a queue record, as the miniplayer's restore at start hands it back to the player. */
export function episodeObjectFromAudioPlayerDTO(dto: AudioPlayerDTO): EpisodeObject {
  return new EpisodeObject({
    seasonId: dto.seasonId,
    episodeId: dto.episodeId,
    podcastTitle: dto.podcastTitle,
    podcastImage: dto.podcastImage,
    episodeTitle: dto.episodeTitle,
    description: dto.episodeDescription,
    runtime: dto.episodeDuration,
    audioFile: dto.episodeAudioURL,
    episodeImage: dto.episodeImageURL,
    creator: dto.creatorName,
    publishDate: dto.episodePublishdate,
    podcastId: dto.podcastId,
    isCorvidPlus: dto.isCorvidPlus,
  });
}
