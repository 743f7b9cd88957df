import { useRef, useState } from 'react';
import { Icon } from '@/components/icons';
import { isOnTabSelectedPublished, onTabSelected, TabItem } from '@/navigation';
import { savedShowsProvider, useProvider } from '@/providers';
import { useAuthFields } from '@/services/accounts';
import { followInsights, followShow, isShowFollowed, unfollowShow } from '@/services/libraries';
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
 * The follow button. Logged out it sends the listener to the profile tab to log in; logged in it
 * follows the user's followed-shows list live and adds or removes this show. Its look changes with
 * the list as stored, never on the tap alone.
 */
export function SaveButtonWidget(props: SaveButtonWidgetProps) {
  const { userSub, userId } = useAuthFields();
  if (userSub === null) return <LoggedOutButton {...props} />;
  // Nothing to read until the backend's id for this user is known.
  if (userId === null) return <span className={styles.placeholder} />;
  return <LoggedInButton {...props} userId={userId} />;
}

function LoggedOutButton({ onNotLoggedIn, compact = false }: SaveButtonWidgetProps) {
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

function LoggedInButton({
  userId,
  showId,
  headerMap,
  onFollow,
  onUnfollow,
  compact = false,
  searchQueryId,
}: SaveButtonWidgetProps & { userId: number }) {
  const saved = useProvider(savedShowsProvider(userId));
  // One conversion per button at most, and none once the listener has unfollowed here.
  const conversionPending = useRef(true);
  const [writing, setWriting] = useState(false);
  if (saved.state !== 'data') return <span className={styles.placeholder} />;

  const latest = saved.value;
  const followed = isShowFollowed(latest.entries, showId);
  const label = followed ? 'Following' : 'Follow';

  const onTap = async () => {
    // A second tap before the list comes back would act on the list the first one replaces.
    if (writing) return;
    setWriting(true);
    try {
      if (followed) {
        await unfollowShow(userId, latest, showId);
        onUnfollow();
        conversionPending.current = false;
      } else {
        await followShow(userId, latest, showId, headerMap);
        onFollow();
        if (searchQueryId !== undefined && conversionPending.current) {
          conversionPending.current = false;
          followInsights().sendUserConvertedAfterSearchEvent(searchQueryId, showId);
        }
      }
    } catch (error) {
      console.log(`Error: ${error}`);
    } finally {
      setWriting(false);
    }
  };

  const classes = [styles.button, styles.loggedIn, compact ? styles.compact : styles.wide];
  if (followed) classes.push(styles.followed);
  return (
    <button
      type="button"
      className={classes.join(' ')}
      aria-label={compact ? label : undefined}
      aria-pressed={followed}
      onClick={() => void onTap()}
    >
      <Icon name={followed ? 'bookmark' : 'bookmark_border'} size={19} />
      {compact ? null : label}
    </button>
  );
}
