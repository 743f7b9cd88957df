/**
 * One playable episode: the app's one record of an episode on its way from a list on screen into the
 * player and back out. Every other shape of it is made from this one where it leaves the app: the
 * queue entry's stored keys (`AudioPlayerDTO.toJson`) and the media session's item
 * (`AudioPlayerDTO.toMediaItem`). A show page's episode (`PodcastScreenEpisodeModel`) comes in through
 * `episodeObjectFromScreenEpisode`.
 */
export interface EpisodeObject {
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
  /** The season's number and the episode's within it, where the catalogue numbers them ("S1 E2"). */
  readonly seasonNumber?: number | null;
  readonly episodeNumber?: number | null;
}
