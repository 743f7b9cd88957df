import { KeepListeningButton } from '@/components/acl';
import { AnalyticsEventsHandler, currentAnalyticsUserText } from '@/services/analytics';
import styles from './discover-header.module.css';

export const corvidPlusLogoImage = '/assets/images/corvid-plus-logo.png';

function openContinueListening(): void {
  AnalyticsEventsHandler.apDiscoverAclOpenHistoryPageButtonClick(currentAnalyticsUserText());
  // The continue-listening screen is not in the app yet; the button only opens it for a signed-in listener.
}

/** The logo and the keep-listening button. */
export function DiscoverHeader() {
  return (
    <header className={styles.header}>
      <img className={styles.logo} src={corvidPlusLogoImage} alt="Corvid Podcasts" height={25} />
      <KeepListeningButton title="Continue listening" onOpen={openContinueListening} />
    </header>
  );
}
