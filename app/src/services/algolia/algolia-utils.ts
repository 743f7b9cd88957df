import { type PodcastTagModel, TagType } from '@/models';

/** The record attribute each searchable tag kind filters on, in the order the filters are listed. */
const facetAttributeByType: ReadonlyArray<readonly [TagType, string]> = [
  [TagType.genre, 'podcastGenres'],
  [TagType.additional, 'podcastAdditionalTags'],
  [TagType.contentWarning, 'podcastContentWarnings'],
  [TagType.format, 'podcastFormats'],
];

export const AlgoliaUtils = {
  /**
   * One "attribute:name" filter per tag, grouped by kind (genres, additional tags, content warnings,
   * formats), each group in selection order. Featured and members' tags are flags, not facets: dropped.
   */
  fromPodcastTagModelsToFacetFilters(tags: readonly PodcastTagModel[]): string[] {
    return facetAttributeByType.flatMap(([type, attribute]) =>
      tags.filter((tag) => tag.type === type).map((tag) => `${attribute}:${tag.name}`),
    );
  },

  /** The tag names as the analytics events carry them: a JSON array as text. */
  tagNamesText(tags: readonly PodcastTagModel[]): string {
    return JSON.stringify(tags.map((tag) => tag.name));
  },
};
