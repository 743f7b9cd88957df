import { onTabSelected, TabItem } from '@/navigation';
import { AnalyticsEventsHandler, currentAnalyticsUserText } from '@/services/analytics';
import styles from './keep-listening-button.module.css';

export interface KeepListeningButtonProps {
  /** Shown by the library variant only. */
  readonly title: string;
  /** Opens the continue-listening screen with the entries to show until the checkpoints are read. */
  readonly onOpen: (entries: readonly unknown[]) => void;
}

/**
 * The way into continue listening. Accounts are not wired into the app yet, so every listener sees
 * the signed-out form, which sends them to the profile tab to sign in.
 */
export function KeepListeningButton(_props: KeepListeningButtonProps) {
  const signIn = () => {
    AnalyticsEventsHandler.apDiscoverAclOpenHistoryPageButtonClick(currentAnalyticsUserText());
    onTabSelected(TabItem.profile);
  };
  return (
    <button type="button" className={styles.button} onClick={signIn}>
      Sign in to save progress
    </button>
  );
}
