import type { DownloadedFileLookup } from '@/DTOs';
import { downloadManager } from './episode-download-manager';
import { EpisodeDownloadService } from './episode-download-service';
import { EpisodeInfoDownloadService } from './episode-info-download-service';

const log = (error: unknown) => console.log(`Error: ${error}`);

/** The stored downloads as the player finds them. */
export interface StoredDownloads {
  /** Looks a key up in the audio store without downloading. */
  readonly lookUp: DownloadedFileLookup;
  /** Re-reads the download stores and publishes them. */
  readonly republish: () => Promise<void>;
}

/**
 * The downloads at start: the stored downloads are published once, then the kept bytes of
 * long-stopped downloads go, and the downloads the app was closed on go on. A store that cannot be
 * read is logged and never stops the start. Returns how the player finds stored files and how rows
 * and lists have the stores published again.
 */
export function startDownloads(): StoredDownloads {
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
