import { useMemo } from 'react';
import { ACLEpisodesWithProgressListWidget } from '@/components/acl';
import type { ACLEpisodeWidgetBuilder } from '@/models';
import styles from './continue-listening-list-screen-widget.module.css';

export interface ContinueListeningListScreenWidgetProps {
  /** Shown, newest first, until the checkpoints have been read. */
  readonly entries: readonly ACLEpisodeWidgetBuilder[];
}

/** The continue-listening page: the list, and room below it for the miniplayer. */
export function ContinueListeningListScreenWidget({ entries }: ContinueListeningListScreenWidgetProps) {
  const fallback = useMemo(() => [...entries].reverse(), [entries]);
  return (
    <div className={styles.page}>
      <ACLEpisodesWithProgressListWidget fallback={fallback} />
      <div className={styles.band} />
    </div>
  );
}
