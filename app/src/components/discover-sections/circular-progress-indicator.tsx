import styles from './circular-progress-indicator.module.css';

/** A spinner centred in the space it is given. */
export function CircularProgressIndicator() {
  return (
    <div className={styles.centre}>
      <div className={styles.spinner} role="progressbar" aria-label="Loading" />
    </div>
  );
}
