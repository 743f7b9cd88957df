/*
 * Shows how many episodes wait and opens their list on a tap. The count follows the shared list
 * through useUpNext, while being open is local state: closing unmounts the sheet, so each opening
 * starts afresh with no drag in progress.
 */
import { useState } from 'react';
import { DeferredIcon } from '@/components/icons';
import { useUpNext } from '@/services/up-next';
import styles from './sleep-timer.module.css';
import { UpNextSheet } from './up-next-sheet';

/** "Up Next" over its icon, with how many wait; a tap opens the list. */
export function UpNextButtonWidget() {
  const [open, setOpen] = useState(false);
  const waiting = useUpNext().length;
  return (
    <div className={styles.button}>
      <button type="button" className={styles.sleep} onClick={() => setOpen(true)}>
        <span className={styles.caption}>Up Next</span>
        <DeferredIcon name="queue_music" size={22} color="#f1f4f8" />
      </button>
      <span className={styles.countdown} data-testid="up-next-count">
        {waiting === 0 ? '' : String(waiting)}
      </span>
      {open ? <UpNextSheet onClose={() => setOpen(false)} /> : null}
    </div>
  );
}
