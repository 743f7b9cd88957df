import { useState } from 'react';
import { CircularProgressIndicator } from '@/components/discover-sections';
import { trendingPodcastsProvider, useProvider } from '@/providers';
import styles from './discover-content.module.css';
import { type DiscoverData, type EditorialList, shuffleEditorialLists } from './discover-documents';
import { DiscoverList } from './discover-list';

export interface DiscoverContentProps {
  readonly discover: DiscoverData;
  readonly editorialLists: readonly EditorialList[];
}

/**
 * The page once its documents are there. The editorial order is drawn when the content is created
 * and kept across new snapshots, so the carousels do not reshuffle under the listener.
 */
export function DiscoverContent({ discover, editorialLists }: DiscoverContentProps) {
  const [shuffledIds] = useState(() => shuffleEditorialLists(editorialLists));
  const trending = useProvider(trendingPodcastsProvider);

  if (trending.state === 'loading') {
    return (
      <div className={styles.centre}>
        <CircularProgressIndicator />
      </div>
    );
  }
  if (trending.state === 'error') {
    return (
      <div className={styles.centre}>
        <p className={styles.message}>{`Error: ${errorText(trending.error)}`}</p>
      </div>
    );
  }
  return (
    <DiscoverList
      discover={discover}
      editorialLists={editorialLists}
      shuffledIds={shuffledIds}
      trendingIds={trending.value}
    />
  );
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
