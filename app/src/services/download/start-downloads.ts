import { DownloadedFiles } from '@/DTOs';
import { setDownloadedEpisodesRepublisher } from './downloaded-episodes-stream';
import { downloadManager, setDownloadFailureListener } from './episode-download-manager';
import { EpisodeDownloadService } from './episode-download-service';
import { EpisodeInfoDownloadService } from './episode-info-download-service';

const log = (error: unknown) => console.log(`Error: ${error}`);

/**
 * Wires the downloads at start: the player finds stored files through the audio store, rows and lists
 * ask for republishes of the stores, failures reach the listener as a toast, and the stored downloads
 * are published once. Then the kept bytes of long-stopped downloads go, and the downloads the app was
 * closed on go on. A store that cannot be read is logged and never stops the start.
 */
export function startDownloads(showError: (message: string) => void): Promise<void> {
  const audio = EpisodeDownloadService.instance;
  DownloadedFiles.configure((key) => audio.lookUp(key));
  const info = EpisodeInfoDownloadService.instance;
  setDownloadedEpisodesRepublisher(() => info.addCachedInfoToStreamController());
  setDownloadFailureListener(showError);
  downloadManager
    .sweepKeptPieces()
    .then(() => downloadManager.resumeWanted())
    .catch(log);
  return info.addCachedInfoToStreamController().catch(log);
}
