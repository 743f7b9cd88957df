/*
 * Draws a row with two buttons that push the same route, one styled as the section's title and the
 * other as a link beside it.
 */
import { Routes, useNavigator } from '@/navigation';
import { AnalyticsEventsHandler } from '@/services/analytics';
import styles from './members-section.module.css';

/** The members' tier entry: its gradient title and a "See more" link, both opening the members' catalogue. */
export function MembersSection() {
  const navigator = useNavigator();
  return (
    <section className={styles.row} aria-label="Corvid Plus">
      <div className={styles.titleBlock}>
        <button
          type="button"
          className={styles.title}
          onClick={() => navigator.push(Routes.corvidPlusShows())}
        >
          Corvid Plus
        </button>
      </div>
      <button
        type="button"
        className={styles.seeMore}
        onClick={() => {
          // Reported before the page changes. This event belongs to this button; the title opens
          // the catalogue without logging it.
          AnalyticsEventsHandler.logDiscoverCorvidPlusSeeMoreClick();
          navigator.push(Routes.corvidPlusShows());
        }}
      >
        See more
      </button>
    </section>
  );
}
