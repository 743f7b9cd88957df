import { AudioPlayerDTO, type DownloadedFileLookup, type EpisodeObject } from '@/DTOs';

export const PlaylistService = {
  /** One queue record per episode, in order, each with its downloaded file when there is one. */
  async createPlayablePlaylist(
    episodes: readonly EpisodeObject[],
    lookUp: DownloadedFileLookup,
  ): Promise<AudioPlayerDTO[]> {
    return Promise.all(
      episodes.map(async (episode) => new AudioPlayerDTO(episode, (await lookUp(episode.audioFile)) ?? null)),
    );
  },
};
