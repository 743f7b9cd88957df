import { useState } from 'react';
import { appServices } from '@/app-services';
import { TitledPageBar } from '@/components/auth';
import { LegalInfoCardWidget, unfocusOnEmptyTap } from '@/components/misc';
import { type SettingsRouteParams, useNavigator } from '@/navigation';
import { useSpoilerShield } from '@/services/listening-progress';
import { DeleteAccountConfirmationBottomSheet } from './components/delete-account-confirmation-bottom-sheet';
import styles from './settings-screen-widget.module.css';

/** The account's e-mail and its deletion, pushed from the profile's gear. */
export function SettingsScreenWidget({ onAccountDeleted, email }: SettingsRouteParams) {
  const navigator = useNavigator();
  const [deleteOpen, setDeleteOpen] = useState(false);
  const shield = useSpoilerShield();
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
        onCompleted={onAccountDeleted}
        closeSettings={() => navigator.pop()}
      />
    </div>
  );
}
