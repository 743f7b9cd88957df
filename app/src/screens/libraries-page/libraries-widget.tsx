/*
 * Draws the root page of the library tab as a column of entries leading to its inner pages. The
 * library cards are given a route as a prop, while the continue-listening button only offers a
 * callback, so a small wrapper component supplies the navigation and the analytics event for it. A
 * pointer press on the page is passed to the shared background-tap handler.
 */
import { KeepListeningButton } from '@/components/acl';
import { DeferredIcon, Icon } from '@/components/icons';
import { Routes, useNavigator } from '@/navigation';
import { AuthService } from '@/services/accounts';
import { AnalyticsEventsHandler, analyticsUserText } from '@/services/analytics';
import { blurOnBackgroundTap } from './blur-on-background-tap';
import { LibraryContainer } from './components/library-container';
import styles from './libraries.module.css';

/** Continue listening in the library: its card in the library form, opening the history page on this tab. */
function ContinueListeningSlot() {
  const navigator = useNavigator();
  const open = () => {
    // The user id is read from the service at the tap, not while drawing, so the event carries the
    // account of that moment and this component needs no subscription to it. The event is sent
    // before the push.
    AnalyticsEventsHandler.apDiscoverAclOpenHistoryPageButtonClick(
      analyticsUserText(AuthService.instance.userId),
    );
    navigator.push(Routes.continueListening());
  };
  return <KeepListeningButton title="Keep listening" library onOpen={open} />;
}

/** The library tab's first page: the followed shows, the downloads and continue listening. */
export function LibrariesWidget() {
  return (
    <main className={styles.root} aria-label="Library" onPointerDown={blurOnBackgroundTap}>
      <h1 className={styles.rootTitle}>Library</h1>
      <LibraryContainer
        title="Followed Shows"
        icon={<DeferredIcon name="bookmark" size={24} color="#6cd16e" />}
        route={Routes.savedShows()}
      />
      <LibraryContainer
        title="New Episodes"
        icon={<Icon name="fiber_new" size={24} color="#6cd16e" />}
        route={Routes.newEpisodes()}
      />
      <LibraryContainer
        title="Downloads"
        icon={<DeferredIcon name="download" size={24} color="#6cd16e" />}
        route={Routes.downloadedShows()}
      />
      <ContinueListeningSlot />
    </main>
  );
}
