import type { EpisodeObject } from '@/DTOs';
import { type EpisodeShow, type PodcastScreenEpisodeModel, seasonNumberOfTitle } from '@/models';

// A show page's episode is read under the catalogue's keys; the player takes it as an `EpisodeObject`,
// which its queue entry (`AudioPlayerDTO`) carries whole. This is the one crossing between the two.

/** An episode of a show's page as its play buttons hand it to the player. */
export function episodeObjectFromScreenEpisode(
  episode: PodcastScreenEpisodeModel,
  show: Pick<EpisodeShow, 'podcastId' | 'title' | 'coverURL' | 'creator' | 'isCorvidPlus' | 'seasonId'> &
    Partial<Pick<EpisodeShow, 'seasonTitle'>>,
): EpisodeObject {
  return {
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
    seasonNumber: show.seasonTitle === undefined ? null : seasonNumberOfTitle(show.seasonTitle),
    episodeNumber: episode.index,
  };
}
