import { asJsonMap, isGiven, optionalString, requireInt, requireString } from '@/utils';

/** One episode on a show's page, read after its season has added the show's keys. */
export class PodcastScreenEpisodeModel {
  constructor(
    readonly id: number,
    readonly podcastImage: string,
    readonly title: string,
    /** The episode's audio URL; empty when the catalogue has none. */
    readonly audioFile: string,
    readonly runtime: string,
    readonly publishDate: string,
    readonly podcastId: number,
    readonly description: string,
    /** The episode's number within its season; null for bonus material. */
    readonly index: number | null = null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): PodcastScreenEpisodeModel {
    const map = asJsonMap(json, 'episode');
    // Added by the season; checked here even though the record keeps only the image and the show id.
    requireInt(map, 'seasonId');
    requireString(map, 'podcastTitle');
    requireString(map, 'creatorName');
    return new PodcastScreenEpisodeModel(
      requireInt(map, 'id'),
      requireString(map, 'podcastImage'),
      requireString(map, 'title'),
      optionalString(map, 'audioFile', ''),
      requireString(map, 'runtime'),
      requireString(map, 'publishDate'),
      requireInt(map, 'podcastId'),
      requireString(map, 'description'),
      isGiven(map, 'index') ? requireInt(map, 'index') : null,
    );
  }
}
