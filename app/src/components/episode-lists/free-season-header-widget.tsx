import { ShowPageIcon } from '@/components/icons';
import styles from './free-season-header-widget.module.css';

export interface FreeSeasonHeaderWidgetProps {
  readonly episodeCount: number;
  /** How many of them the listener has played. */
  readonly playedCount: number;
}

/** The season's episode count under its heading, and how many of them are played. */
export function FreeSeasonHeaderWidget({ episodeCount, playedCount }: FreeSeasonHeaderWidgetProps) {
  return (
    <p className={styles.summary}>
      <ShowPageIcon name="layers" size={14} />
      <span className={styles.count}>{`${episodeCount} Episodes`}</span>
      <span className={styles.played}>{`${playedCount} of ${episodeCount} played`}</span>
    </p>
  );
}
