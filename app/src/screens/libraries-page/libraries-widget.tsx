import { KeepListeningButton } from '@/components/acl';
import { DeferredIcon, Icon } from '@/components/icons';
import { Routes } from '@/navigation';
import { AnalyticsEventsHandler, currentAnalyticsUserText } from '@/services/analytics';
import { blurOnBackgroundTap } from './blur-on-background-tap';
import { LibraryContainer } from './components/library-container';
import styles from './libraries.module.css';

/**
 * Where continue listening joins the library: its card in the library form. The history page it opens
 * is continue listening's own; until that page is in, opening it is only counted.
 */
function ContinueListeningSlot() {
  return (
    <KeepListeningButton
      title="Keep listening"
      onOpen={() =>
        AnalyticsEventsHandler.apDiscoverAclOpenHistoryPageButtonClick(currentAnalyticsUserText())
      }
    />
  );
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
        title="Downloads"
        icon={<Icon name="download" size={24} color="#6cd16e" />}
        route={Routes.downloadedShows()}
      />
      <ContinueListeningSlot />
    </main>
  );
}
