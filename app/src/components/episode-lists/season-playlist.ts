import type { EpisodeShow, PodcastScreenSeasonModel, StoryEpisode } from '@/models';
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

/**
 * The story's episodes as the player takes them, each under its own season, so that a play runs on
 * from one season into the next and every queue event names the episode's own season.
 */
export function storyPlaylist(
  steps: readonly StoryEpisode<PodcastScreenSeasonModel>[],
  show: SeasonPlaylistShow,
): EpisodeObject[] {
  return steps.map((step) => ({
    ...episodeObjectFromScreenEpisode(step.episode, { ...show, seasonId: step.season.id }),
    // Numbered as the story numbers its rows, so the player says what the rows say.
    seasonNumber: step.bonus ? null : step.seasonNumber,
    episodeNumber: step.bonus ? null : step.episode.index,
  }));
}
