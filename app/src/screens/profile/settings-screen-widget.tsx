/*
 * Shows the account's e-mail, the spoiler switch and the account deletion, or the log-in screen
 * when the page has not yet seen a session. The switch writes to the shared spoiler shield and is
 * redrawn from its hook, with no copy kept here. Deletion runs through the confirmation sheet,
 * which gets two callbacks: the log-out that follows the request and the pop that leaves this
 * page.
 */
import { useState } from 'react';
import { appServices } from '@/app-services';
import { TitledPageBar } from '@/components/auth';
import { LegalInfoCardWidget, unfocusOnEmptyTap } from '@/components/misc';
import { useNavigator } from '@/navigation';
import { LoginWidget } from '@/screens/login';
import { AuthService, useAuthFields } from '@/services/accounts';
import { useSpoilerShield } from '@/services/listening-progress';
import { DeleteAccountConfirmationBottomSheet } from './components/delete-account-confirmation-bottom-sheet';
import styles from './settings-screen-widget.module.css';

/**
 * The account's e-mail and its deletion, pushed from the profile's gear. Opened by its address while
 * nobody is logged in, it asks for the log-in first, as the profile does.
 */
export function SettingsScreenWidget() {
  const navigator = useNavigator();
  const { userSub, userInfo } = useAuthFields();
  const [deleteOpen, setDeleteOpen] = useState(false);
  const shield = useSpoilerShield();
  // Once shown, the page stays through the log-out that a deletion ends with.
  const [loggedInSeen, setLoggedInSeen] = useState(userSub !== null);
  // Setting state while drawing makes React draw this component again at once. The loggedInSeen
  // test lets it happen a single time; without it the page would redraw endlessly. Nothing sets
  // the flag back to false.
  if (!loggedInSeen && userSub !== null) setLoggedInSeen(true);
  // Opened logged out, loggedInSeen is false and userSub null, so the log-in shows. After a log-in
  // userSub is set and the page follows; when userSub later returns to null, loggedInSeen is
  // already true and this line no longer applies.
  if (!loggedInSeen && userSub === null) return <LoginWidget />;
  // A session may have no userInfo; the address line is then drawn empty.
  const email = userInfo?.email ?? null;
  return (
    <div className={styles.screen} onPointerDown={unfocusOnEmptyTap}>
      <TitledPageBar title="Settings" back />
      <main className={styles.column} aria-label="Settings">
        <section className={styles.card} aria-labelledby="personal-info">
          <h2 id="personal-info" className={styles.cardTitle}>
            Personal info
          </h2>
          <p className={styles.label}>Email address</p>
          <p className={styles.value}>{email ?? ''}</p>
        </section>
        <section className={styles.card} aria-labelledby="listening">
          <h2 id="listening" className={styles.cardTitle}>
            Listening
          </h2>
          <label className={styles.toggle}>
            <span>Hide descriptions of episodes ahead</span>
            <input
              type="checkbox"
              role="switch"
              aria-checked={shield}
              checked={shield}
              onChange={(event) => appServices().spoilerShield.set(event.currentTarget.checked)}
            />
          </label>
        </section>
        <LegalInfoCardWidget />
        <button type="button" className={styles.delete} onClick={() => setDeleteOpen(true)}>
          Delete Account
        </button>
      </main>
      <DeleteAccountConfirmationBottomSheet
        open={deleteOpen}
        onOpenChange={setDeleteOpen}
        onCompleted={() => AuthService.instance.logoutAction()}
        closeSettings={() => navigator.pop()}
      />
    </div>
  );
}
