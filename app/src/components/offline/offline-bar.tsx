import styles from './offline-bar.module.css';
import { useOffline } from './use-offline';

export const offlineBarText = 'You\u2019re offline \u2014 showing what you\u2019ve already seen';

/** The shell's quiet line at the top while there is no network; nothing while there is one. */
export function OfflineBar() {
  const offline = useOffline();
  if (!offline) return null;
  return (
    <p className={styles.bar} role="status">
      {offlineBarText}
    </p>
  );
}
