/** The show an episode is listed under, with its season: what its row, card and page draw besides the episode. */
export interface EpisodeShow {
  readonly podcastId: number;
  readonly title: string;
  readonly coverURL: string;
  readonly creator: string;
  readonly isCorvidPlus: boolean;
  readonly isExplicit: boolean;
  readonly seasonId: number;
  readonly seasonTitle: string;
}
