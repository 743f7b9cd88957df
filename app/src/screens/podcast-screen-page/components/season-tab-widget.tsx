/*
 * Draws one season's tab without state of its own: the parent decides whether it is selected, and
 * a tap just calls back.
 */
import { seasonTabText } from '@/components/episode-lists';
import styles from './seasons-tabs.module.css';

export interface SeasonTabWidgetProps {
  readonly title: string;
  readonly selected: boolean;
  readonly onTap: () => void;
}

export function SeasonTabWidget({ title, selected, onTap }: SeasonTabWidgetProps) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={selected ? `${styles.tab} ${styles.selected}` : styles.tab}
      onClick={onTap}
    >
      <span className={styles.tabText}>{seasonTabText(title)}</span>
    </button>
  );
}
