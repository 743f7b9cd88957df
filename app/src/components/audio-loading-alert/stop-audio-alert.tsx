import * as AlertDialog from '@radix-ui/react-alert-dialog';
import styles from './audio-loading-alert.module.css';
import type { AudioLoadingStopDialog } from './audio-loading-alert-rules';

export interface StopAudioAlertProps {
  readonly dialog: AudioLoadingStopDialog;
  readonly open: boolean;
  readonly onOpenChange: (open: boolean) => void;
  /** Runs after the dialog has closed on its stop action. */
  readonly onStop: () => void;
}

/** The question before the audio stops, in its own chunk with the dialog library. */
export function StopAudioAlert({ dialog, open, onOpenChange, onStop }: StopAudioAlertProps) {
  return (
    <AlertDialog.Root open={open} onOpenChange={onOpenChange}>
      <AlertDialog.Portal>
        <AlertDialog.Overlay className={styles.dialogOverlay} />
        <AlertDialog.Content className={styles.dialog}>
          <AlertDialog.Title className={styles.dialogTitle}>{dialog.title}</AlertDialog.Title>
          <AlertDialog.Description className={styles.dialogText}>{dialog.text}</AlertDialog.Description>
          <div className={styles.dialogActions}>
            {dialog.cancellable ? (
              <AlertDialog.Cancel className={styles.dialogButton}>Cancel</AlertDialog.Cancel>
            ) : null}
            <AlertDialog.Action className={styles.dialogButton} onClick={onStop}>
              {dialog.stopLabel}
            </AlertDialog.Action>
          </div>
        </AlertDialog.Content>
      </AlertDialog.Portal>
    </AlertDialog.Root>
  );
}
