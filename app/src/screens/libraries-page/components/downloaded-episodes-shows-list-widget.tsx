/*
 * Lists the shows that have downloads as cards, or a note when there are none. Each card's route
 * carries the show's id to the page of its downloaded episodes.
 */
import { SmallShowCardWidget } from '@/components/cards';
import { Routes } from '@/navigation';
import styles from '../libraries.module.css';
import { useDownloadedShows } from '../use-downloaded-shows';

/** The shows with downloaded episodes, each opening its episodes. */
export function DownloadedEpisodesShowsListWidget() {
  const shows = useDownloadedShows();
  // The note is a string expression so that \n becomes a real line break. In plain JSX text the
  // backslashes would be shown.
  if (shows.length === 0) {
    return (
      <p className={`${styles.note} ${styles.noDownloads}`}>
        {'No downloaded episodes found.\n\nDownload episodes from their respective Episode Details page.'}
      </p>
    );
  }
  return (
    <ul className={styles.list} aria-label="Downloaded shows">
      {shows.map((show) => (
        <li key={show.id}>
          <SmallShowCardWidget
            creator={show.creator}
            title={show.title}
            imageURL={show.image}
            isCorvidPlus={show.isCorvidPlus}
            route={Routes.downloadedEpisodes(show.id)}
          />
        </li>
      ))}
    </ul>
  );
}
