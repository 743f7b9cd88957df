/*
 * Draws one queued alert as a controlled Radix dialog that is open for as long as it is mounted.
 * It keeps no open state: every way of closing ends in `onClose`, and the parent then removes it.
 */
import * as RadixAlertDialog from '@radix-ui/react-alert-dialog';
import { useReturnFocus } from '@/components/misc';
import type { AlertDialog } from '@/services/alert-dialogs';
import styles from './dialog.module.css';

export interface AlertDialogViewProps {
  readonly dialog: AlertDialog;
  readonly onClose: () => void;
}

/** One alert on screen, in its own chunk with the dialog library. */
export function AlertDialogView({ dialog, onClose }: AlertDialogViewProps) {
  // Constantly true because mounting and opening coincide here.
  const returnFocus = useReturnFocus(true);
  return (
    <RadixAlertDialog.Root
      open
      onOpenChange={(open) => {
        // Escape arrives here. OK does too, after its own click handler, so `onClose` must
        // tolerate a second call for the same dialog.
        if (!open) onClose();
      }}
    >
      <RadixAlertDialog.Portal>
        <RadixAlertDialog.Overlay className={styles.overlay} />
        <RadixAlertDialog.Content className={styles.dialog} onCloseAutoFocus={returnFocus}>
          <RadixAlertDialog.Title className={styles.title}>{dialog.title}</RadixAlertDialog.Title>
          <RadixAlertDialog.Description className={styles.text}>
            {dialog.message}
          </RadixAlertDialog.Description>
          <div className={styles.actions}>
            <RadixAlertDialog.Action className={styles.button} onClick={onClose}>
              OK
            </RadixAlertDialog.Action>
          </div>
        </RadixAlertDialog.Content>
      </RadixAlertDialog.Portal>
    </RadixAlertDialog.Root>
  );
}
