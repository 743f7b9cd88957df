import { useRef } from 'react';
import { Drawer } from 'vaul';
import { useReturnFocus } from '@/components/misc';
import { useBackPressOverlay } from '@/navigation';
import styles from './confirmation-bottom-sheet.module.css';

export interface ConfirmationBottomSheetProps {
  readonly open: boolean;
  readonly onOpenChange: (open: boolean) => void;
  readonly question: string;
  /** The red button's text. */
  readonly confirmLabel: string;
  /** What the red button runs; the sheet closes once it has ended, whether it worked or not. */
  readonly onConfirm: () => Promise<void>;
  /** Runs after the sheet has closed on the red button. */
  readonly onClosed?: () => void;
  readonly height: number;
  /** A question of several sentences, set smaller. */
  readonly longQuestion?: boolean;
}

/** A question with a red button that does it and "Cancel"; a second tap while it runs does nothing. */
export function ConfirmationBottomSheet({
  open,
  onOpenChange,
  question,
  confirmLabel,
  onConfirm,
  onClosed,
  height,
  longQuestion = false,
}: ConfirmationBottomSheetProps) {
  const running = useRef(false);
  const cancelRef = useRef<HTMLButtonElement>(null);
  useBackPressOverlay(open, () => onOpenChange(false));
  const returnFocus = useReturnFocus(open);

  const confirm = async () => {
    if (running.current) return;
    running.current = true;
    try {
      await onConfirm();
    } catch (error) {
      console.log(`Error: ${error}`);
    } finally {
      running.current = false;
      onOpenChange(false);
      onClosed?.();
    }
  };

  return (
    <Drawer.Root open={open} onOpenChange={onOpenChange} repositionInputs={false}>
      <Drawer.Portal>
        <Drawer.Overlay className={styles.overlay} />
        <Drawer.Content
          className={styles.sheet}
          style={{ height }}
          aria-describedby={undefined}
          // Focus comes into the sheet as it opens, so the keyboard stays in it; on Cancel, the choice that
          // loses nothing.
          onOpenAutoFocus={(event) => {
            event.preventDefault();
            cancelRef.current?.focus();
          }}
          onCloseAutoFocus={returnFocus}
        >
          <Drawer.Title className={longQuestion ? `${styles.question} ${styles.long}` : styles.question}>
            {question}
          </Drawer.Title>
          <div className={styles.buttons}>
            <button
              type="button"
              className={`${styles.button} ${styles.danger}`}
              onClick={() => void confirm()}
            >
              {confirmLabel}
            </button>
            <button
              ref={cancelRef}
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
