import type { PlayerStack } from '@/services/app-services';
import { downloadManager } from './episode-download-manager';
import { EpisodeDownloadService } from './episode-download-service';
import { EpisodeInfoDownloadService } from './episode-info-download-service';

const log = (error: unknown) => console.log(`Error: ${error}`);

/**
 * The downloads at start: the stored downloads are published once, then the kept bytes of
 * long-stopped downloads go, and the downloads the app was closed on go on. A store that cannot be
 * read is logged and never stops the start. Returns how the player finds stored files and how rows
 * and lists have the stores published again.
 */
export function startDownloads(): PlayerStack['downloads'] {
  const audio = EpisodeDownloadService.instance;
  const info = EpisodeInfoDownloadService.instance;
  downloadManager
    .sweepKeptPieces()
    .then(() => downloadManager.resumeWanted())
    .catch(log);
  info.addCachedInfoToStreamController().catch(log);
  return {
    lookUp: (key) => audio.lookUp(key),
    republish: () => info.addCachedInfoToStreamController(),
  };
}
