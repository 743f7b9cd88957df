/*
 * Shows the modal question that comes before a season's progress is cleared, built on Radix's
 * alert dialog. The parent holds the open state: both buttons ask to close through `onOpenChange`,
 * and "Reset" alone also calls `onReset`. An alert dialog of this library does not close on a tap
 * outside, so the listener has to answer it or press Escape.
 */
import * as AlertDialog from '@radix-ui/react-alert-dialog';
import { dialogStyles as styles } from '@/components/alert-dialogs';
import { useReturnFocus } from '@/components/misc';

export interface ResetSeasonProgressDialogProps {
  readonly open: boolean;
  readonly onOpenChange: (open: boolean) => void;
  /** Runs after the dialog has closed on "Reset". */
  readonly onReset: () => void;
}

/** The dialog itself, in its own chunk with the dialog library. */
export function ResetSeasonProgressAlert({ open, onOpenChange, onReset }: ResetSeasonProgressDialogProps) {
  // Radix calls this handler as the dialog closes, at the moment when it would place focus itself.
  const returnFocus = useReturnFocus(open);
  return (
    <AlertDialog.Root open={open} onOpenChange={onOpenChange}>
      <AlertDialog.Portal>
        <AlertDialog.Overlay className={styles.overlay} />
        <AlertDialog.Content className={styles.dialog} onCloseAutoFocus={returnFocus}>
          <AlertDialog.Title className={styles.title}>Reset Season Progress</AlertDialog.Title>
          <AlertDialog.Description className={styles.text}>
            Are you sure you want to reset the listening progress for all episodes in this season?
          </AlertDialog.Description>
          <div className={styles.actions}>
            <AlertDialog.Cancel className={styles.button}>Cancel</AlertDialog.Cancel>
            <AlertDialog.Action className={`${styles.button} ${styles.danger}`} onClick={onReset}>
              Reset
            </AlertDialog.Action>
          </div>
        </AlertDialog.Content>
      </AlertDialog.Portal>
    </AlertDialog.Root>
  );
}
