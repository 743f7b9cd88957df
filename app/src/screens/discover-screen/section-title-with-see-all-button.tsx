import { AppTheme } from '../../theme';
import styles from './section-title-with-see-all-button.module.css';

export interface SectionTitleWithSeeAllButtonProps {
  readonly title: string;
  readonly onTap: () => void;
  /** Every show behind the link, not just the ones a carousel shows. */
  readonly count: number;
}

/** A section's title with its "See All (N)" link on the right. */
export function SectionTitleWithSeeAllButton({ title, onTap, count }: SectionTitleWithSeeAllButtonProps) {
  return (
    <div className={styles.row}>
      <h2 className={styles.title} style={AppTheme.sectionTitleTextStyle}>
        {title}
      </h2>
      <button type="button" className={styles.link} onClick={onTap}>
        {`See All (${count})`}
      </button>
    </div>
  );
}
