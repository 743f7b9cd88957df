import styles from './section-divider.module.css';

/** A thin rule between sections. */
export function SectionDivider() {
  return <hr className={styles.rule} />;
}
