import { Icon } from '@/components/icons';
import { isOnTabSelectedPublished, onTabSelected, TabItem } from '@/navigation';
import styles from './save-button-widget.module.css';

export interface SaveButtonWidgetProps {
  showId: number;
  /** Run after a follow was written. */
  onFollow: () => void;
  /** Run after an unfollow was written. */
  onUnfollow: () => void;
  /** Run when a logged-out listener taps the button. */
  onNotLoggedIn: () => void;
  /** Source of the saved-show entry ("showTitle", "imageURL", "creatorName", …). */
  headerMap: Readonly<Record<string, unknown>>;
  /** Icon-only, as on show cards. */
  compact?: boolean;
  /** The search the show was reached from. */
  searchQueryId?: string;
}

/**
 * The follow button. Accounts are not wired into the app yet, so every listener is logged out: the
 * button draws its outline form and a tap sends the listener to the profile tab to log in.
 */
export function SaveButtonWidget({ onNotLoggedIn, compact = false }: SaveButtonWidgetProps) {
  const onTap = () => {
    // Before the shell has started there is nowhere to send the listener.
    if (!isOnTabSelectedPublished()) return;
    onNotLoggedIn();
    onTabSelected(TabItem.profile);
  };
  return (
    <button
      type="button"
      className={compact ? `${styles.button} ${styles.compact}` : styles.button}
      aria-label={compact ? 'Follow' : undefined}
      onClick={onTap}
    >
      <Icon name="bookmark_border" size={19} />
      {compact ? null : 'Follow'}
    </button>
  );
}
