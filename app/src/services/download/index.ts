export { type DownloadBoxServices, loadDownloadBox } from './download-box-loader';
export type {
  DownloadedEpisodeInfo,
  DownloadedEpisodePodcastInfo,
  DownloadedEpisodeRelatedIds,
  DownloadedEpisodeSeasonInfo,
} from './downloaded-episode-records';
export { downloadedEpisodesStream, requestDownloadedEpisodesRepublish } from './downloaded-episodes-stream';
export {
  type DownloadProgress,
  type DownloadRequest,
  downloadManager,
  EpisodeDownloadManager,
} from './episode-download-manager';
export { EpisodeDownloadService } from './episode-download-service';
export { EpisodeInfoDownloadService } from './episode-info-download-service';
export { EpisodesKeysDownloadService } from './episodes-keys-download-service';
export { type StoredDownloads, startDownloads } from './start-downloads';
