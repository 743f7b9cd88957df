import type { PodcastScreenSeasonModel } from '../../models';
import { EpisodeObject } from '../../services/playlists';

export interface SeasonPlaylistShow {
  readonly showTitle: string;
  readonly coverURL: string;
  readonly creator: string;
  readonly podcastId: number;
  readonly isCorvidPlus: boolean;
}

/** Every episode of the season in its order, as the play buttons of the season hand them to the player. */
export function seasonPlaylist(season: PodcastScreenSeasonModel, show: SeasonPlaylistShow): EpisodeObject[] {
  return season.items.map(
    (episode) =>
      new EpisodeObject({
        seasonId: season.id,
        episodeId: episode.id,
        podcastTitle: show.showTitle,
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
      }),
  );
}
