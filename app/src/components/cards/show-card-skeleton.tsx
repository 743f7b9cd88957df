import styles from './show-card-skeleton.module.css';

export interface ShowCardSkeletonProps {
  /** Side of the cover square. */
  readonly coverSize: number;
  /** A card whose show could not be read keeps the shape without the colour. */
  readonly failed?: boolean;
}

/** The shape of a carousel card while its show loads. */
export function ShowCardSkeleton({ coverSize, failed = false }: ShowCardSkeletonProps) {
  const shapes = (
    <>
      <span className={styles.cover} style={{ width: coverSize, height: coverSize }} />
      <span className={styles.bar} />
      <span className={styles.bar} />
    </>
  );
  return failed ? (
    <div className={`${styles.skeleton} ${styles.failed}`}>{shapes}</div>
  ) : (
    <div className={styles.skeleton} role="progressbar" aria-label="Loading show">
      {shapes}
    </div>
  );
}
