/*
 * Draws the top row of the discover page, where a tap on the button reports an analytics event and
 * then pushes the continue-listening page onto the navigator.
 */
import { KeepListeningButton } from '@/components/acl';
import { Routes, useNavigator } from '@/navigation';
import { AuthService } from '@/services/accounts';
import { AnalyticsEventsHandler, analyticsUserText } from '@/services/analytics';
import styles from './discover-header.module.css';

export const corvidPlusLogoImage = '/assets/images/corvid-plus-logo.png';

/** The logo and the keep-listening button. */
export function DiscoverHeader() {
  const navigator = useNavigator();
  const openContinueListening = () => {
    // The user id is read at the tap, not at render, so a login or logout since the last render
    // shows in the event.
    AnalyticsEventsHandler.apDiscoverAclOpenHistoryPageButtonClick(
      analyticsUserText(AuthService.instance.userId),
    );
    navigator.push(Routes.continueListening());
  };
  return (
    <header className={styles.header}>
      <img className={styles.logo} src={corvidPlusLogoImage} alt="Corvid Podcasts" height={25} />
      <KeepListeningButton title="Continue listening" onOpen={openContinueListening} />
    </header>
  );
}
