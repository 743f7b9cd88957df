import type { AudioPlayerDTO, DownloadedFileLookup, EpisodeObject } from '@/DTOs';
import { audioPlayerDTOFromEpisodeObject } from './episode-shapes';

export const PlaylistService = {
  /** One queue record per episode, in order, each with its downloaded file when there is one. */
  async createPlayablePlaylist(
    episodes: readonly EpisodeObject[],
    lookUp: DownloadedFileLookup,
  ): Promise<AudioPlayerDTO[]> {
    return Promise.all(
      episodes.map(async (episode) =>
        audioPlayerDTOFromEpisodeObject(episode, (await lookUp(episode.audioFile)) ?? null),
      ),
    );
  },
};
