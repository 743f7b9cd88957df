/** Tag kinds, by the names the app writes and reads. */
export type TagType = 'genre' | 'additional' | 'format' | 'contentWarning' | 'featured' | 'corvidPlus';

/** The kinds a show carries in its catalogue file; featured and members' tags come from its flags. */
export const showTagTypes = ['genre', 'format', 'additional', 'contentWarning'] as const;
export type ShowTagType = (typeof showTagTypes)[number];

export interface CatalogueTag {
  readonly name: string;
  readonly type: TagType;
}

export interface CatalogueEpisode {
  readonly id: number;
  /** The episode's number within its season; null for bonus material. */
  readonly index: number | null;
  readonly title: string;
  readonly description: string;
  /** The episode's own URL, even where it shares a clip: downloads and queues key on it. */
  readonly audioUrl: string;
  /** Whole minutes as text, as the episode rows show it. */
  readonly runtime: string;
  /** "2025-05-07" for a date-only release, else an ISO instant in UTC. */
  readonly publishDate: string;
  readonly publishedAt: Date;
}

export interface CatalogueSeason {
  readonly id: number;
  readonly title: string;
  readonly episodes: readonly CatalogueEpisode[];
}

export interface CatalogueShow {
  readonly id: number;
  readonly title: string;
  readonly creator: string;
  readonly description: string;
  readonly genres: readonly string[];
  readonly formats: readonly string[];
  readonly additionalTags: readonly string[];
  readonly contentWarnings: readonly string[];
  readonly isFeatured: boolean;
  readonly isExplicit: boolean;
  readonly isCorvidPlus: boolean;
  readonly corvidPlusLinkedPodcastId: number | null;
  readonly imageUrl: string;
  readonly promotionalImageUrl: string;
  readonly seasons: readonly CatalogueSeason[];
  /** The newest episode's release; the show's first day in the catalogue when it has no episodes. */
  readonly lastEpisodeReleaseDate: Date;
  readonly addedToCorvidAt: Date;
}

export interface EditorialList {
  readonly title: string;
  readonly description: string | null;
  readonly podcastIds: readonly number[];
}

export interface PromoSpot {
  readonly podcastId: number;
  readonly featureNewestEpisode: boolean;
}

/** The demo catalogue with every date resolved against the moment it was loaded. */
export interface Catalogue {
  readonly shows: readonly CatalogueShow[];
  readonly showsById: ReadonlyMap<number, CatalogueShow>;
  /** Every tag a show may carry, kind by kind, in filter order. */
  readonly tags: readonly CatalogueTag[];
  readonly superFeatured: readonly number[];
  readonly promoSpot: PromoSpot;
  readonly editorialLists: readonly EditorialList[];
  readonly trendingShowIds: readonly number[];
  readonly trendingTags: readonly CatalogueTag[];
  /**
   * Paths under the media folder that serve another file there: each episode's own audio path
   * ("episodes/1010103.mp3") names the clip it plays ("audio/orchard-gate.mp3").
   */
  readonly mediaAliases: ReadonlyMap<string, string>;
  /** Changes whenever a catalogue file, the media base URL or the shape of the documents changes. */
  readonly fingerprint: string;
}
