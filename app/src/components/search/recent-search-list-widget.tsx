/*
 * Loads the stored searches through RecentSearchService on mount and keeps a local copy to draw
 * the cards from. Removing and clearing go to the service first; once its promise resolves, the
 * local copy is updated and the parent is told. An empty list renders nothing at all, heading
 * included.
 */
import { useEffect, useState } from 'react';
import { useNowPlaying } from '@/services/audio';
import { type PodcastSearchInfo, RecentSearchService } from '@/services/search';
import { RecentSearchCard } from './recent-search-card';
import styles from './recent-search-list-widget.module.css';

export interface RecentSearchListWidgetProps {
  readonly onSelect: (entry: PodcastSearchInfo) => void;
  /** Called once the entry is removed and stored. */
  readonly onRemove: (entry: PodcastSearchInfo) => void;
  /** Called once the list is cleared and stored. */
  readonly onClearAll: () => void;
}

// Entries have no id; kind, text, show and tags tell them apart.
const entryKey = (entry: PodcastSearchInfo) =>
  [
    entry.type,
    entry.searchQuery,
    entry.podcastId,
    ...(entry.tags ?? []).map((tag) => `${tag.type}:${tag.name}`),
  ].join('|');

/** The recent searches, newest first; each new list view loads them again. */
export function RecentSearchListWidget({ onSelect, onRemove, onClearAll }: RecentSearchListWidgetProps) {
  const [entries, setEntries] = useState<readonly PodcastSearchInfo[]>([]);
  // Decides the height of the spacer at the end of the list: 100 with an episode playing, 40
  // without.
  const miniplayerShown = useNowPlaying().episode !== null;

  useEffect(() => {
    let live = true;
    // The catch stands before the finally, so a failed load is logged and the list is still filled
    // with whatever the service holds then.
    RecentSearchService.loadRecentSearches()
      .catch((error: unknown) => console.log(`Error: ${error}`))
      .finally(() => {
        if (live) setEntries(RecentSearchService.recentSearches);
      });
    return () => {
      live = false;
    };
  }, []);

  // Has to stay below the hooks, since React needs the same hooks to run on each render.
  if (entries.length === 0) return null;

  const clearAll = async () => {
    // If this rejects, the lines after it don't run, so the entries stay visible and the parent
    // isn't told.
    await RecentSearchService.clearRecentSearches();
    setEntries([]);
    onClearAll();
  };
  const remove = async (entry: PodcastSearchInfo) => {
    await RecentSearchService.removeOneSearch(entry);
    onRemove(entry);
    // Filters the list as it is now, not as it was before the await, so two removals in flight
    // don't bring back each other's entry. Entries are matched by object identity.
    setEntries((shown) => shown.filter((item) => item !== entry));
  };

  return (
    <section className={styles.list} aria-label="Recent searches">
      <div className={styles.header}>
        <h2 className={styles.title}>Recent Search</h2>
        <button type="button" className={styles.clear} onClick={() => void clearAll()}>
          Clear all
        </button>
      </div>
      {entries.map((entry) => (
        <RecentSearchCard
          key={entryKey(entry)}
          entry={entry}
          onSelect={() => onSelect(entry)}
          onRemove={() => void remove(entry)}
        />
      ))}
      <div style={{ height: miniplayerShown ? 100 : 40 }} />
    </section>
  );
}
