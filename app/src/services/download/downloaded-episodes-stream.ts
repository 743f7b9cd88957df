import { BehaviorSubject } from 'rxjs';
import { appServices } from '@/app-services';
import type { DownloadedEpisodePodcastInfo } from './downloaded-episode-records';

/**
 * The downloaded episodes grouped by show and season, for the library lists and the episode rows.
 * It keeps the latest list, so a row shown later still gets it; empty until the download service
 * publishes what the stores hold.
 */
export const downloadedEpisodesStream = new BehaviorSubject<readonly DownloadedEpisodePodcastInfo[]>([]);

let republishScheduled = false;

/**
 * Asks for a fresh value on the stream. A season of many rows asks once per row as they appear, so the
 * requests of one frame are folded into one re-read.
 */
export function requestDownloadedEpisodesRepublish(): void {
  if (republishScheduled) return;
  republishScheduled = true;
  const run = () => {
    republishScheduled = false;
    appServices()
      .downloads.republish()
      .catch((error: unknown) => console.log(`Error: ${error}`));
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
  else setTimeout(run, 0);
}
