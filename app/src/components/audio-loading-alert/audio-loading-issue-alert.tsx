import { type ComponentType, useState } from 'react';
import { Icon } from '@/components/icons';
import { WarningBar } from '@/components/warning-bar';
import type { AudioLoadingIssueState } from '@/DTOs';
import { onTabSelected, TabItem, useBackPressOverlay } from '@/navigation';
import { loadOnce } from '@/utils';
import styles from './audio-loading-alert.module.css';
import { audioLoadingAlertText } from './audio-loading-alert-rules';
import type { StopAudioAlertProps } from './stop-audio-alert';

export interface AudioLoadingIssueAlertProps {
  readonly state: AudioLoadingIssueState;
  readonly onStop: () => void;
}

// The dialog library stays out of the miniplayer's chunk: it comes with the first close tap.
const loadStopAudioAlert = loadOnce(() =>
  import('./stop-audio-alert').then((module) => module.StopAudioAlert),
);

/** The red banner that says why the audio does not play, with a way to stop it. */
export function AudioLoadingIssueAlert({ state, onStop }: AudioLoadingIssueAlertProps) {
  const text = audioLoadingAlertText(state);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [StopAudioAlert, setStopAudioAlert] = useState<ComponentType<StopAudioAlertProps> | null>(null);
  useBackPressOverlay(dialogOpen, () => setDialogOpen(false));

  const close = () => {
    if (!text.dialog) {
      onStop();
      return;
    }
    loadStopAudioAlert().then(
      (alert) => {
        setStopAudioAlert(() => alert);
        setDialogOpen(true);
      },
      // Offline the chunk may not come; stopping is what the listener asked for.
      (error: unknown) => {
        console.log(`Error: ${error}`);
        onStop();
      },
    );
  };

  return (
    <WarningBar
      role="alert"
      sign={
        <span className={styles.sign} aria-hidden="true">
          {text.sign === 'progress' ? (
            <span className={styles.spinner} />
          ) : (
            <Icon name="error" size={20} color="#ffffff" />
          )}
        </span>
      }
      text={text.message}
      onTap={() => onTabSelected(TabItem.profile)}
      onClose={close}
    >
      {StopAudioAlert && text.dialog ? (
        <StopAudioAlert
          dialog={text.dialog}
          open={dialogOpen}
          onOpenChange={setDialogOpen}
          onStop={() => {
            setDialogOpen(false);
            onStop();
          }}
        />
      ) : null}
    </WarningBar>
  );
}
