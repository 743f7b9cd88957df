/*
 * Asks for confirmation, or just acknowledgement, before the audio is stopped, with wording and
 * buttons taken from `dialog`. The parent owns the open state: Radix only requests changes through
 * `onOpenChange`, and the stop action additionally calls `onStop`.
 */
import * as AlertDialog from '@radix-ui/react-alert-dialog';
import { dialogStyles as styles } from '@/components/alert-dialogs';
import { useReturnFocus } from '@/components/misc';
import type { AudioLoadingStopDialog } from './audio-loading-alert-rules';

export interface StopAudioAlertProps {
  readonly dialog: AudioLoadingStopDialog;
  readonly open: boolean;
  /**
   * Cancel and Escape report false through here alone, so dismissing the question leaves the audio
   * loading untouched.
   */
  readonly onOpenChange: (open: boolean) => void;
  /** Runs after the dialog has closed on its stop action. */
  readonly onStop: () => void;
}

/** The question before the audio stops, in its own chunk with the dialog library. */
export function StopAudioAlert({ dialog, open, onOpenChange, onStop }: StopAudioAlertProps) {
  // Follows `open` rather than a constant, because the parent keeps this component mounted after
  // the dialog closes and may open it again.
  const returnFocus = useReturnFocus(open);
  return (
    <AlertDialog.Root open={open} onOpenChange={onOpenChange}>
      <AlertDialog.Portal>
        <AlertDialog.Overlay className={styles.overlay} />
        <AlertDialog.Content className={styles.dialog} onCloseAutoFocus={returnFocus}>
          <AlertDialog.Title className={styles.title}>{dialog.title}</AlertDialog.Title>
          <AlertDialog.Description className={styles.text}>{dialog.text}</AlertDialog.Description>
          <div className={styles.actions}>
            {dialog.cancellable ? (
              <AlertDialog.Cancel className={styles.button}>Cancel</AlertDialog.Cancel>
            ) : null}
            <AlertDialog.Action className={styles.button} onClick={onStop}>
              {dialog.stopLabel}
            </AlertDialog.Action>
          </div>
        </AlertDialog.Content>
      </AlertDialog.Portal>
    </AlertDialog.Root>
  );
}
