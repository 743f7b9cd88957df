export interface EpisodeObjectFields {
  /** 0 when the builder does not know it. */
  readonly seasonId: number;
  readonly episodeId: number;
  readonly podcastTitle: string;
  readonly podcastImage: string;
  readonly episodeTitle: string;
  readonly description: string;
  /** Network URL of the audio; also the key of the downloaded file. */
  readonly audioFile: string;
  /** The catalogue's duration text (minutes), "0" when unknown. */
  readonly runtime: string;
  readonly creator: string;
  readonly publishDate: string;
  readonly podcastId: number;
  readonly episodeImage: string;
  readonly isCorvidPlus: boolean;
}

/** One playable episode as a screen knows it. */
export class EpisodeObject implements EpisodeObjectFields {
  readonly seasonId: number;
  readonly episodeId: number;
  readonly podcastTitle: string;
  readonly podcastImage: string;
  readonly episodeTitle: string;
  readonly description: string;
  readonly audioFile: string;
  readonly runtime: string;
  readonly creator: string;
  readonly publishDate: string;
  readonly podcastId: number;
  readonly episodeImage: string;
  readonly isCorvidPlus: boolean;

  constructor(fields: EpisodeObjectFields) {
    this.seasonId = fields.seasonId;
    this.episodeId = fields.episodeId;
    this.podcastTitle = fields.podcastTitle;
    this.podcastImage = fields.podcastImage;
    this.episodeTitle = fields.episodeTitle;
    this.description = fields.description;
    this.audioFile = fields.audioFile;
    this.runtime = fields.runtime;
    this.creator = fields.creator;
    this.publishDate = fields.publishDate;
    this.podcastId = fields.podcastId;
    this.episodeImage = fields.episodeImage;
    this.isCorvidPlus = fields.isCorvidPlus;
  }
}
