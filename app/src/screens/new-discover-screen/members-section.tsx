import { useNavigator } from '../../navigation';
import { AnalyticsEventsHandler } from '../../services/analytics';
import { corvidPlusAllShowsRoute } from '../corvid-plus-screen';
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
          onClick={() => navigator.push(corvidPlusAllShowsRoute())}
        >
          Corvid Plus
        </button>
      </div>
      <button
        type="button"
        className={styles.seeMore}
        onClick={() => {
          AnalyticsEventsHandler.logDiscoverCorvidPlusSeeMoreClick();
          navigator.push(corvidPlusAllShowsRoute());
        }}
      >
        See more
      </button>
    </section>
  );
}
