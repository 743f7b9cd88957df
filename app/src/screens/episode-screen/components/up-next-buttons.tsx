import type { EpisodeObject } from '@/DTOs';
import { upNextMenuEntries } from '@/services/up-next';
import styles from './up-next-buttons.module.css';

/** "Play next" and "Add to Up Next" for the episode of the page. */
export function UpNextButtons({ episode }: { readonly episode: EpisodeObject }) {
  return (
    <div className={styles.row}>
      {upNextMenuEntries(episode).map((entry) => (
        <button key={entry.label} type="button" className={styles.button} onClick={entry.run}>
          {entry.label}
        </button>
      ))}
    </div>
  );
}
