/*
 * Turns the shared stream of downloads into one boolean per episode, subscribing again when either
 * id changes.
 */
import { useEffect, useState } from 'react';
import { distinctUntilChanged, map } from 'rxjs';
import { downloadedEpisodesStream, requestDownloadedEpisodesRepublish } from '@/services/download';
import { checkDownloaded } from './check-downloaded';

/** Follows the downloaded episodes for as long as the row is on screen. */
export function useDownloadedMark(podcastId: number, episodeId: number): boolean {
  const [downloaded, setDownloaded] = useState(false);
  useEffect(() => {
    const subscription = downloadedEpisodesStream
      .pipe(
        map((shows) => shows.find((show) => show.id === podcastId)),
        distinctUntilChanged(),
      )
      .subscribe((show) => setDownloaded(checkDownloaded(episodeId, show)));
    // Asked for after subscribing, so that a list republished at once still reaches this row,
    // which starts out unmarked.
    requestDownloadedEpisodesRepublish();
    return () => subscription.unsubscribe();
  }, [podcastId, episodeId]);
  return downloaded;
}
