import { Icon } from '@/components/icons';
import { onTabSelected, TabItem } from '@/navigation';
import styles from './login-warning-card.module.css';

export interface LoginWarningCardProps {
  readonly onClose: () => void;
}

/** The red bar that asks a logged-out listener to sign in; tapping it opens the profile tab. */
export function LoginWarningCard({ onClose }: LoginWarningCardProps) {
  return (
    <div className={styles.bar}>
      <button type="button" className={styles.message} onClick={() => onTabSelected(TabItem.profile)}>
        <Icon name="error" size={20} color="#ffffff" />
        <span className={styles.text}>
          You must be logged in for Corvid to remember your playback progress!
        </span>
      </button>
      <button type="button" className={styles.close} aria-label="Close" onClick={onClose}>
        <Icon name="close_rounded" size={20} color="#ffffff" />
      </button>
    </div>
  );
}
