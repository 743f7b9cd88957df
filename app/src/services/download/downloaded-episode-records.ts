/** The ids a download reference record keeps. */
export interface DownloadedEpisodeRelatedIds {
  readonly podcastId: number;
  readonly seasonId: number;
  readonly episodeId: number;
}

/** One downloaded episode with the names and images read from the catalogue. */
export interface DownloadedEpisodeInfo {
  readonly title: string;
  /** The catalogue's episode number as text; the literal "null" when it had none. */
  readonly index: string;
  readonly description: string;
  readonly audioFile: string;
  readonly podcastImage: string;
  readonly publishDate: string;
  readonly podcastTitle: string;
  readonly seasonTitle: string;
  readonly creator: string;
  readonly runtime: string;
  readonly episodeImage: string;
  readonly podcastId: number;
  readonly episodeId: number;
  readonly seasonId: number;
  readonly isCorvidPlus: boolean;
}

export interface DownloadedEpisodeSeasonInfo {
  readonly id: number;
  readonly episodes: readonly DownloadedEpisodeInfo[];
}

export interface DownloadedEpisodePodcastInfo {
  readonly id: number;
  readonly title: string;
  readonly image: string;
  readonly creator: string;
  readonly isCorvidPlus: boolean;
  readonly seasons: readonly DownloadedEpisodeSeasonInfo[];
}
