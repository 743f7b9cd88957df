import styles from './offline-bar.module.css';
import { useOffline } from './use-offline';

export const offlineBarText = 'You\u2019re offline \u2014 showing what you\u2019ve already seen';

/**
 * The shell's quiet line at the top while there is no network; nothing while there is one. The status
 * region around it is always in the page, so screen readers announce the line when it appears.
 */
export function OfflineBar() {
  const offline = useOffline();
  return <div role="status">{offline ? <p className={styles.bar}>{offlineBarText}</p> : null}</div>;
}
