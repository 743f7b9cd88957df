import { Routes, useNavigator } from '@/navigation';
import styles from './not-available-offline.module.css';

export const notAvailableOfflineText = 'Not available offline';

/**
 * What a page draws in place of content it has never kept, while there is no network: what is wrong
 * and what can be done instead. The page loads by itself once the connection is back.
 */
export function NotAvailableOffline() {
  const navigator = useNavigator();
  return (
    <div className={styles.view} role="status">
      <p className={styles.title}>{notAvailableOfflineText}</p>
      <p className={styles.text}>
        This hasn&rsquo;t been opened on this device yet. It will load once you&rsquo;re back online; your
        downloads play in the meantime.
      </p>
      <button
        type="button"
        className={styles.button}
        onClick={() => navigator.push(Routes.downloadedShows())}
      >
        Go to downloads
      </button>
      {navigator.canPop() ? (
        <button type="button" className={styles.button} onClick={() => navigator.pop()}>
          Back
        </button>
      ) : null}
    </div>
  );
}
