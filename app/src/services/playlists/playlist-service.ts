import { AudioPlayerDTO, type DownloadedFileLookup, DownloadedFiles } from '../../DTOs';
import type { EpisodeObject } from './episode-object';

export const PlaylistService = {
  /** One queue record per episode, in order, each with its downloaded file when there is one. */
  async createPlayablePlaylist(
    episodes: readonly EpisodeObject[],
    lookUp: DownloadedFileLookup = DownloadedFiles.lookUp,
  ): Promise<AudioPlayerDTO[]> {
    return Promise.all(
      episodes.map(
        async (episode) =>
          new AudioPlayerDTO({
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
            fileInfo: (await lookUp(episode.audioFile)) ?? null,
            seasonId: episode.seasonId,
          }),
      ),
    );
  },
};
