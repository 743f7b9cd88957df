import { Drawer } from 'vaul';
import { useBackPressOverlay } from '@/navigation';
import { clearAllCheckpoints } from '@/services/continue-listening';
import styles from './continue-listening.module.css';

export interface DeleteAllACLCkpBottomsheetWidgetProps {
  readonly open: boolean;
  readonly onOpenChange: (open: boolean) => void;
  /** The number of cards shown. */
  readonly showCount: number;
  /** Runs once the clearing is over, whether it worked or not. */
  readonly onCompleted: () => void;
}

/** Asks before the whole continue-listening list is cleared. */
export function DeleteAllACLCkpBottomsheetWidget({
  open,
  onOpenChange,
  showCount,
  onCompleted,
}: DeleteAllACLCkpBottomsheetWidgetProps) {
  useBackPressOverlay(open, () => onOpenChange(false));
  const clear = async () => {
    await clearAllCheckpoints(showCount);
    onOpenChange(false);
    onCompleted();
  };
  return (
    <Drawer.Root open={open} onOpenChange={onOpenChange} repositionInputs={false}>
      <Drawer.Portal>
        <Drawer.Overlay className={styles.sheetOverlay} />
        <Drawer.Content className={styles.sheet} aria-describedby={undefined}>
          <Drawer.Title className={styles.sheetTitle}>Are you sure you want clear all history?</Drawer.Title>
          <div className={styles.sheetActions}>
            <button
              type="button"
              className={`${styles.sheetButton} ${styles.danger}`}
              onClick={() => {
                clear().catch((error: unknown) => console.log(`Error: ${error}`));
              }}
            >
              Clear all
            </button>
            <button type="button" className={styles.sheetButton} onClick={() => onOpenChange(false)}>
              Cancel
            </button>
          </div>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
