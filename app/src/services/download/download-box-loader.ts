import { loadOnce } from '@/utils';
import type { EpisodeDownloadManager } from './episode-download-manager';
import type { EpisodeDownloadService } from './episode-download-service';

/** What the download box works with: the manager that runs downloads and the store of their files. */
export interface DownloadBoxServices {
  readonly manager: EpisodeDownloadManager;
  readonly audio: EpisodeDownloadService;
}

/**
 * The downloads' code, fetched when a download box is first drawn (the player's code brings it in
 * idle time too), so a page whose chunk holds the box does not load it with its first view.
 */
export const loadDownloadBox: () => Promise<DownloadBoxServices> = loadOnce(() =>
  Promise.all([import('./episode-download-manager'), import('./episode-download-service')]).then(
    ([{ downloadManager }, { EpisodeDownloadService }]) => ({
      manager: downloadManager,
      audio: EpisodeDownloadService.instance,
    }),
  ),
);
