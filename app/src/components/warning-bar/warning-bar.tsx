import type { ReactNode } from 'react';
import { Icon } from '@/components/icons';
import styles from './warning-bar.module.css';

export interface WarningBarProps {
  /** What stands before the text: the error sign unless given. */
  readonly sign?: ReactNode;
  readonly text: ReactNode;
  readonly onTap: () => void;
  readonly onClose: () => void;
  readonly role?: 'alert';
  /** Drawn inside the bar after its buttons, such as the dialog its close button opens. */
  readonly children?: ReactNode;
}

/** The red bar above the miniplayer: a message to tap and a close button. */
export function WarningBar({ sign, text, onTap, onClose, role, children }: WarningBarProps) {
  return (
    <div className={styles.bar} role={role}>
      <button type="button" className={styles.message} onClick={onTap}>
        {sign ?? <Icon name="error" size={20} color="#ffffff" />}
        <span className={styles.text}>{text}</span>
      </button>
      <button type="button" className={styles.close} aria-label="Close" onClick={onClose}>
        <Icon name="close_rounded" size={20} color="#ffffff" />
      </button>
      {children}
    </div>
  );
}
