import { useRef } from 'react';
import { Icon } from '@/components/icons';
import { isOnTabSelectedPublished, onTabSelected, TabItem } from '@/navigation';
import { useAuthFields } from '@/services/accounts';
import { followAfterLogIn } from '@/services/libraries';
import { loadOnce, useLoaded } from '@/utils';
import { afterFollowWritten, type ConversionPending, compactFollowLabel } from './save-button-followed';
import type { SaveButtonWidgetProps } from './save-button-props';
import styles from './save-button-widget.module.css';

export type { SaveButtonWidgetProps } from './save-button-props';

// Logged out, the first view draws only the outline form; the list and its writes come once logged in.
const loadLoggedInButton = loadOnce(() => import('./save-button-logged-in').then((module) => module.default));

/**
 * The follow button. Logged out it sends the listener to the profile tab to log in, and the follow is
 * made once they have; logged in it follows the user's followed-shows list live and adds or removes
 * this show. Its look changes with the list as stored, never on the tap alone.
 */
export function SaveButtonWidget(props: SaveButtonWidgetProps) {
  const { userSub, userId } = useAuthFields();
  // Lives as long as the button, across the log-in, so a follow asked for logged out counts too.
  const conversionPending = useRef(true);
  if (userSub === null) return <LoggedOutButton {...props} conversionPending={conversionPending} />;
  // Nothing to read until the backend's id for this user is known.
  if (userId === null) return <span className={styles.placeholder} />;
  return <LoggedInButtonWhenLoaded {...props} userId={userId} conversionPending={conversionPending} />;
}

function LoggedInButtonWhenLoaded(
  props: SaveButtonWidgetProps & { userId: number; conversionPending: ConversionPending },
) {
  const Button = useLoaded(loadLoggedInButton, true);
  return Button ? <Button {...props} /> : <span className={styles.placeholder} />;
}

function LoggedOutButton(props: SaveButtonWidgetProps & { conversionPending: ConversionPending }) {
  const { showId, headerMap, onNotLoggedIn, compact = false, conversionPending } = props;
  const onTap = () => {
    // Before the shell has started there is nowhere to send the listener.
    if (!isOnTabSelectedPublished()) return;
    onNotLoggedIn();
    followAfterLogIn({ showId, headerMap, onFollowed: () => afterFollowWritten(props, conversionPending) });
    onTabSelected(TabItem.profile);
  };
  return (
    <button
      type="button"
      className={compact ? `${styles.button} ${styles.compact}` : styles.button}
      aria-label={compact ? compactFollowLabel('Follow', headerMap) : undefined}
      onClick={onTap}
    >
      <Icon name="bookmark_border" size={19} />
      {compact ? null : 'Follow'}
    </button>
  );
}
