import { useRef } from 'react';
import { Drawer } from 'vaul';
import { useBackPressOverlay } from '@/navigation';
import { LoadingOverlay } from '@/services/loading-overlay';
import styles from './confirmation-bottom-sheet.module.css';

export interface ResetAllListenedEpisodesConfirmationBottomSheetProps {
  readonly open: boolean;
  readonly onOpenChange: (open: boolean) => void;
  /** What "Reset" runs: the profile's deletion of all listening progress. */
  readonly resetAction: () => Promise<void>;
}

/** Asks before every episode's progress is erased; the checkpoints stay, as the text promises. */
export function ResetAllListenedEpisodesConfirmationBottomSheet({
  open,
  onOpenChange,
  resetAction,
}: ResetAllListenedEpisodesConfirmationBottomSheetProps) {
  const running = useRef(false);
  useBackPressOverlay(open, () => onOpenChange(false));

  const reset = async () => {
    if (running.current) return;
    running.current = true;
    try {
      await resetAction();
    } catch (error) {
      console.log(`Error: ${error}`);
      LoadingOverlay.showError('An error occurred while resetting your episodes.');
    } finally {
      running.current = false;
      LoadingOverlay.dismiss();
      onOpenChange(false);
    }
  };

  return (
    <Drawer.Root open={open} onOpenChange={onOpenChange} repositionInputs={false}>
      <Drawer.Portal>
        <Drawer.Overlay className={styles.overlay} />
        <Drawer.Content className={styles.sheet} style={{ height: 220 }} aria-describedby={undefined}>
          <Drawer.Title className={styles.question}>
            Are you sure you want to reset the progress for every episode? Even with individual episode
            progress reset, your latest position in each show will be saved in the 'Keep Listening' section,
            allowing you to easily resume where you left off.
          </Drawer.Title>
          <div className={styles.buttons}>
            <button
              type="button"
              className={`${styles.button} ${styles.danger}`}
              onClick={() => void reset()}
            >
              Reset
            </button>
            <button
              type="button"
              className={`${styles.button} ${styles.cancel}`}
              onClick={() => onOpenChange(false)}
            >
              Cancel
            </button>
          </div>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
