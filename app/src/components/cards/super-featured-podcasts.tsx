/*
 * Draws a row of large cards for the first ids of the list, and scrolling near the end lengthens
 * that slice. The same keyed slice feeds both the shared header call and the cards, so the two
 * cover the same shows.
 */
import { useRef } from 'react';
import { useShowHeadersTogether } from '@/providers';
import { keyedIds } from './keyed-ids';
import { SuperFeaturedCard } from './super-featured-card';
import styles from './super-featured-podcasts.module.css';
import { useCarouselKeys } from './use-carousel-keys';
import { useCarouselPaging } from './use-carousel-paging';

export interface SuperFeaturedPodcastsProps {
  readonly showIds: readonly number[];
}

/** The large cards at the top of the discover page, 5 more each time the row nears its end. */
export function SuperFeaturedPodcasts({ showIds }: SuperFeaturedPodcastsProps) {
  const { loadedCount, onScroll } = useCarouselPaging(showIds.length);
  const shown = keyedIds(showIds.slice(0, loadedCount));
  useShowHeadersTogether(shown.map(({ id }) => String(id)));
  const row = useRef<HTMLElement>(null);
  const keys = useCarouselKeys(row);
  // With 5 ids loaded, index 4 is the last card; once 10 are loaded, index 9 takes over that role.
  return (
    <section ref={row} className={styles.row} onScroll={onScroll} aria-label="Featured shows" {...keys}>
      {shown.map(({ key, id }, index) => (
        <SuperFeaturedCard key={key} showId={String(id)} last={index === loadedCount - 1} eager={index < 2} />
      ))}
    </section>
  );
}
