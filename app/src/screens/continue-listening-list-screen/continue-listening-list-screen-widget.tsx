import { ACLEpisodesWithProgressListWidget } from '@/components/acl';
import styles from './continue-listening-list-screen-widget.module.css';

// Opened by its address too: the list reads the checkpoints itself, kept on the device once read.
const noFallback = [] as const;

/** The continue-listening page: the list, and room below it for the miniplayer. */
export function ContinueListeningListScreenWidget() {
  return (
    <div className={styles.page}>
      <ACLEpisodesWithProgressListWidget fallback={noFallback} />
      <div className={styles.band} />
    </div>
  );
}
