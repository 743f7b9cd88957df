export type {
  DownloadedEpisodeInfo,
  DownloadedEpisodePodcastInfo,
  DownloadedEpisodeRelatedIds,
  DownloadedEpisodeSeasonInfo,
} from './downloaded-episode-records';
export {
  downloadedEpisodesStream,
  requestDownloadedEpisodesRepublish,
  setDownloadedEpisodesRepublisher,
} from './downloaded-episodes-stream';
