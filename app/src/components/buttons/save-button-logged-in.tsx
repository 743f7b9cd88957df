import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { Icon, ShowPageIcon } from '@/components/icons';
import { savedShowsProvider } from '@/providers';
import { followShow, isShowFollowed, unfollowShow } from '@/services/libraries';
import { afterFollowWritten, type ConversionPending, compactFollowLabel } from './save-button-followed';
import type { SaveButtonWidgetProps } from './save-button-props';
import styles from './save-button-widget.module.css';

/** The follow button of a logged-in user: followed or not as the stored list says, live. */
export default function LoggedInButton(
  props: SaveButtonWidgetProps & { userId: number; conversionPending: ConversionPending },
) {
  const { userId, showId, headerMap, onUnfollow, compact = false, conversionPending } = props;
  // Not `useProvider`: this form is only ever mounted after its chunk has come, so jotai's extra render on
  // subscribing costs one commit per button once, and the shared hook would split off a chunk of its own.
  const saved = useAtomValue(savedShowsProvider(userId));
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
        afterFollowWritten(props, conversionPending);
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
      aria-label={compact ? compactFollowLabel(label, headerMap) : undefined}
      aria-pressed={followed}
      onClick={() => void onTap()}
    >
      {followed ? <ShowPageIcon name="bookmark" size={19} /> : <Icon name="bookmark_border" size={19} />}
      {compact ? null : label}
    </button>
  );
}
