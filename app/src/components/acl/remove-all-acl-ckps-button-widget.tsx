import { useState } from 'react';
import styles from './continue-listening.module.css';
import { DeleteAllACLCkpBottomsheetWidget } from './delete-all-acl-ckp-bottomsheet-widget';

export interface RemoveAllACLCkpsButtonWidgetProps {
  readonly showCount: number;
  /** Runs once the list was cleared (or clearing it failed): the screen closes. */
  readonly onCleared: () => void;
}

// Material "delete" (Apache License 2.0), drawn here so that the shell's icon set stays as it is.
const deleteIconPath = 'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z';

/** "Clear all" at the end of the list; it asks first. */
export function RemoveAllACLCkpsButtonWidget({ showCount, onCleared }: RemoveAllACLCkpsButtonWidgetProps) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" className={styles.clearAll} onClick={() => setOpen(true)}>
        <svg width={20} height={20} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
          <path d={deleteIconPath} />
        </svg>
        Clear all
      </button>
      <DeleteAllACLCkpBottomsheetWidget
        open={open}
        onOpenChange={setOpen}
        showCount={showCount}
        onCompleted={onCleared}
      />
    </>
  );
}
