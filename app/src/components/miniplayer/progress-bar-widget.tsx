import { progressBarFraction } from './miniplayer-rules';
import styles from './progress-bar-widget.module.css';

export interface ProgressBarWidgetProps {
  /** Milliseconds; null while unknown. */
  readonly totalDuration: number | null;
  readonly position: number | null;
}

/** A thin bar under the miniplayer: how far into the episode the player is. */
export function ProgressBarWidget({ totalDuration, position }: ProgressBarWidgetProps) {
  const fraction = progressBarFraction(position, totalDuration);
  if (fraction === null) return null;
  return (
    <div className={styles.track} data-testid="miniplayer-progress">
      <div className={styles.played} style={{ width: `${fraction * 100}%` }} />
    </div>
  );
}
