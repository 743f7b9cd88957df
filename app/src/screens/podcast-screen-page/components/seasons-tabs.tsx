/*
 * Lays out the season tabs and reports a tapped tab by its position, while the selection itself
 * stays with the parent.
 */
import { useId } from 'react';
import type { PodcastScreenSeasonModel } from '@/models';
import { SeasonTabWidget } from './season-tab-widget';
import styles from './seasons-tabs.module.css';

export interface SeasonsTabsProps {
  readonly seasons: readonly PodcastScreenSeasonModel[];
  /**
   * A position in `seasons`, not a season id. With an empty list the parent passes 0, which
   * matches no tab.
   */
  readonly selectedIndex: number;
  readonly onSelect: (index: number) => void;
}

/** One tab per season in a two-column grid. */
export function SeasonsTabs({ seasons, selectedIndex, onSelect }: SeasonsTabsProps) {
  // Unique per mounted instance, so two pages in the document cannot share a label id.
  const labelId = useId();
  return (
    <div className={styles.seasons}>
      <p className={styles.label} id={labelId}>
        Tabs
      </p>
      <div className={styles.grid} role="tablist" aria-labelledby={labelId}>
        {seasons.map((season, index) => (
          <div key={season.id} className={styles.cell}>
            <SeasonTabWidget
              title={season.title}
              selected={index === selectedIndex}
              onTap={() => onSelect(index)}
            />
          </div>
        ))}
      </div>
    </div>
  );
}
