import type { EpisodeShow, PodcastScreenSeasonModel } from '@/models';
import { type EpisodeObject, episodeObjectFromScreenEpisode } from '@/services/playlists';

/** The show of a season's episodes; the season gives the rest. */
export type SeasonPlaylistShow = Pick<
  EpisodeShow,
  'podcastId' | 'title' | 'coverURL' | 'creator' | 'isCorvidPlus'
>;

/** Every episode of the season in its order, as the play buttons of the season hand them to the player. */
export function seasonPlaylist(season: PodcastScreenSeasonModel, show: SeasonPlaylistShow): EpisodeObject[] {
  const seasonShow = { ...show, seasonId: season.id, seasonTitle: season.title };
  return season.items.map((episode) => episodeObjectFromScreenEpisode(episode, seasonShow));
}
