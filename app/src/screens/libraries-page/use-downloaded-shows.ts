import { useEffect, useState } from 'react';
import { distinctUntilChanged, map } from 'rxjs';
import {
  type DownloadedEpisodePodcastInfo,
  downloadedEpisodesStream,
  requestDownloadedEpisodesRepublish,
} from '@/services/download';

/** The downloaded shows as the stream has them, asking for a fresh read once the list is drawn. */
export function useDownloadedShows(): readonly DownloadedEpisodePodcastInfo[] {
  const [shows, setShows] = useState(downloadedEpisodesStream.value);
  useEffect(() => {
    const subscription = downloadedEpisodesStream.subscribe(setShows);
    requestDownloadedEpisodesRepublish();
    return () => subscription.unsubscribe();
  }, []);
  return shows;
}

const sameShow = (a: DownloadedEpisodePodcastInfo | undefined, b: DownloadedEpisodePodcastInfo | undefined) =>
  JSON.stringify(a) === JSON.stringify(b);

const showOf = (shows: readonly DownloadedEpisodePodcastInfo[], podcastId: number) =>
  shows.find((show) => show.id === podcastId);

/** One show's downloads; a republish that changes nothing of this show draws nothing again. */
export function useDownloadedShow(podcastId: number): DownloadedEpisodePodcastInfo | undefined {
  const [show, setShow] = useState(() => showOf(downloadedEpisodesStream.value, podcastId));
  useEffect(() => {
    const subscription = downloadedEpisodesStream
      .pipe(
        map((shows) => showOf(shows, podcastId)),
        distinctUntilChanged(sameShow),
      )
      .subscribe(setShow);
    requestDownloadedEpisodesRepublish();
    return () => subscription.unsubscribe();
  }, [podcastId]);
  return show;
}
