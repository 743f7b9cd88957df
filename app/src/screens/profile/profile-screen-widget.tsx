/*
 * Draws the logged-in listener's page and carries out the reset of all listened episodes. The
 * reset button only opens the confirmation sheet; the sheet is handed the reset as its action, so
 * the first tap erases nothing. The reset resolves its two services when it runs, not when the
 * page is drawn, and reports progress through the shared loading overlay.
 */
import { useState } from 'react';
import { appServices } from '@/app-services';
import { ResetAllListenedEpisodesConfirmationBottomSheet } from '@/components/acl';
import { TitledPageBar } from '@/components/auth';
import { FFButtonWidget, FFIconButton } from '@/components/buttons';
import { DeferredIcon } from '@/components/icons';
import { LegalInfoCardWidget, unfocusOnEmptyTap } from '@/components/misc';
import { Routes, useNavigator } from '@/navigation';
import { AuthService, useAuthFields } from '@/services/accounts';
import { LoadingOverlay } from '@/services/loading-overlay';
import { AccountCard } from './components/account-card';
import styles from './profile-screen-widget.module.css';

/** Erases every episode's progress and played mark; a failure reaches the sheet, which reports it. */
async function resetAllListenedEpisodes(): Promise<void> {
  LoadingOverlay.show('Resetting...');
  try {
    // Both erasures start together and neither waits for the other. Promise.all rejects at the
    // first failure without stopping or undoing the other one, so after an error one of the two
    // may still have been erased.
    await Promise.all([
      appServices()
        .progress()
        .then((service) => service.deleteAllEpisodeListeningProgress()),
      appServices()
        .playedMarks()
        .then((marks) => marks.resetAll()),
    ]);
    // Reached only when both erasures have succeeded.
    LoadingOverlay.showSuccess('All listened episodes reset');
  } finally {
    // Runs on success and failure alike, so the overlay cannot stay over the page. There is no
    // catch here: the rejection travels on to the caller after this line.
    LoadingOverlay.dismiss();
  }
}

/** The profile tab of a logged-in listener. */
export function ProfileScreenWidget() {
  const { userInfo } = useAuthFields();
  const navigator = useNavigator();
  const [resetOpen, setResetOpen] = useState(false);

  const openSettings = () => navigator.push(Routes.settings());

  return (
    <div className={styles.screen} onPointerDown={unfocusOnEmptyTap}>
      <TitledPageBar
        title="Profile"
        titleAtStart
        trailing={
          <FFIconButton
            aria-label="Settings"
            buttonSize={44}
            borderRadius={22}
            icon={<DeferredIcon name="settings" size={26} color="var(--tertiary-color)" />}
            onPressed={openSettings}
          />
        }
      />
      <main className={styles.column} aria-label="Profile">
        <AccountCard userInfo={userInfo} />
        <button type="button" className={styles.reset} onClick={() => setResetOpen(true)}>
          Reset all listened episodes
        </button>
        <LegalInfoCardWidget />
        <FFButtonWidget
          text="Logout"
          onPressed={() => AuthService.instance.logoutAction()}
          options={{
            height: 40,
            width: '100%',
            borderRadius: 10,
            fillColor: 'var(--tertiary-color)',
            textStyle: { fontSize: 15, fontWeight: 700, color: 'var(--primary-color)' },
          }}
        />
      </main>
      <ResetAllListenedEpisodesConfirmationBottomSheet
        open={resetOpen}
        onOpenChange={setResetOpen}
        resetAction={resetAllListenedEpisodes}
      />
    </div>
  );
}
