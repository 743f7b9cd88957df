import { asJsonMap, requireInt, requireList, requireString } from '@/utils';
import { PodcastScreenEpisodeModel } from './podcast-screen-episode-model';

/** One season of a show's page, read after the show screen has added the show's own keys. */
export class PodcastScreenSeasonModel {
  readonly items: readonly PodcastScreenEpisodeModel[];

  constructor(
    readonly id: number,
    readonly title: string,
    items: readonly PodcastScreenEpisodeModel[],
  ) {
    this.items = Object.freeze([...items]);
    Object.freeze(this);
  }

  static fromJson(json: unknown): PodcastScreenSeasonModel {
    const season = asJsonMap(json, 'season');
    const id = requireInt(season, 'id');
    const title = requireString(season, 'title');
    const added = {
      seasonId: id,
      podcastTitle: requireString(season, 'podcastTitle'),
      podcastImage: requireString(season, 'podcastImage'),
      creatorName: requireString(season, 'creatorName'),
      podcastId: requireInt(season, 'podcastId'),
    };
    // The season's values win over any the episode object carries itself; the stored object is left as it is.
    const items = requireList(season, 'items').map((episode) =>
      PodcastScreenEpisodeModel.fromJson({ ...asJsonMap(episode, 'items[]'), ...added }),
    );
    return new PodcastScreenSeasonModel(id, title, items);
  }
}
