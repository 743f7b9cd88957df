import { AppTheme } from '@/theme';
import styles from './section-header.module.css';

export interface SectionHeaderProps {
  readonly title: string;
  /** The text of the link on the right. */
  readonly linkText: string;
  readonly onTap: () => void;
}

/** A section's title with a link on the right, such as "See All (12)" or "See all tags". */
export function SectionHeader({ title, linkText, onTap }: SectionHeaderProps) {
  return (
    <div className={styles.row}>
      <h2 className={styles.title} style={AppTheme.sectionTitleTextStyle}>
        {title}
      </h2>
      <button type="button" className={styles.link} onClick={onTap}>
        {linkText}
      </button>
    </div>
  );
}
