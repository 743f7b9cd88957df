/*
 * Draws an icon and a count on one line; it takes a bare number, so it depends on neither the
 * season nor its episodes.
 */
import { ShowPageIcon } from '@/components/icons';
import styles from './free-season-header-widget.module.css';

export interface FreeSeasonHeaderWidgetProps {
  readonly episodeCount: number;
}

/** The season's episode count under its heading. */
export function FreeSeasonHeaderWidget({ episodeCount }: FreeSeasonHeaderWidgetProps) {
  return (
    <p className={styles.summary}>
      <ShowPageIcon name="layers" size={14} />
      <span className={styles.count}>{`${episodeCount} Episodes`}</span>
    </p>
  );
}
