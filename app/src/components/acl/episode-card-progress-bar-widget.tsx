import styles from './continue-listening.module.css';

export interface EpisodeCardProgressBarWidgetProps {
  /** Milliseconds; null when it is not known. */
  readonly total: number | null;
  /** Milliseconds. */
  readonly listened: number;
}

/** The listened share of `total`, in whole milliseconds, never past its end. */
export function listenedShare(listened: number, total: number | null): number {
  if (total === null) return 0;
  const whole = Math.max(Math.trunc(total), 1);
  return Math.min(Math.max(Math.trunc(listened), 0) / whole, 1);
}

const clock = (ms: number) => {
  const seconds = Math.trunc(ms / 1000);
  const minutes = Math.trunc(seconds / 60);
  return `${minutes}:${String(seconds % 60).padStart(2, '0')}`;
};

/** How far an episode has been heard: a blue part over a white track. */
export function EpisodeCardProgressBarWidget({ total, listened }: EpisodeCardProgressBarWidgetProps) {
  const share = listenedShare(listened, total);
  return (
    <div
      className={styles.bar}
      role="progressbar"
      aria-label={
        total === null ? `Listened ${clock(listened)}` : `Listened ${clock(listened)} of ${clock(total)}`
      }
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(share * 100)}
    >
      <div className={styles.barFill} style={{ width: `${share * 100}%` }} />
    </div>
  );
}
