/*
 * Lays the route's ids out as a list under a titled bar, leaving each entry to load its own show.
 * The `li` is made here, outside the entry, so an entry that renders nothing still keeps its place
 * in the list.
 */
import { keyedIds } from '@/components/cards';
import { TitledAppBar } from '@/components/discover-sections';
import type { SeeAllRouteParams } from '@/navigation';
import { SeeAllEntry } from './see-all-entry';
import styles from './see-all-podcasts-list-widget.module.css';

export type SeeAllPodcastsListWidgetProps = SeeAllRouteParams;

/** Every show behind a "See All" link, one full-width card each. */
export function SeeAllPodcastsListWidget({ showIds, title, membersAllowed }: SeeAllPodcastsListWidgetProps) {
  return (
    <main className={styles.page} aria-label={title}>
      <TitledAppBar title={title} />
      <ul className={styles.list}>
        {keyedIds(showIds).map(({ key, id }) => (
          <li key={key} className={styles.entry}>
            <SeeAllEntry showId={String(id)} membersAllowed={membersAllowed} />
          </li>
        ))}
      </ul>
    </main>
  );
}
