import { onTabSelected, TabItem } from '@/navigation';
import { AuthService, useAuthFields } from '@/services/accounts';
import { AnalyticsEventsHandler, analyticsUserText } from '@/services/analytics';
import { loadOnce, useLoaded } from '@/utils';
import styles from './keep-listening-button.module.css';
import { type KeepListeningButtonProps, LibraryCard } from './library-card';

export type { KeepListeningButtonProps } from './library-card';

// Following the checkpoints comes once someone is signed in, out of a signed-out first view.
const loadKeepListeningSignedIn = loadOnce(() =>
  import('./keep-listening-signed-in').then((module) => module.KeepListeningSignedIn),
);

/**
 * The way into continue listening: with the number of saved checkpoints for a signed-in listener,
 * and a way to the profile tab to sign in for everyone else.
 */
export function KeepListeningButton(props: KeepListeningButtonProps) {
  const { userSub } = useAuthFields();
  if (userSub !== null) return <KeepListeningSignedInWhenLoaded {...props} />;
  const signIn = () => {
    AnalyticsEventsHandler.apDiscoverAclOpenHistoryPageButtonClick(
      analyticsUserText(AuthService.instance.userId),
    );
    onTabSelected(TabItem.profile);
  };
  return props.library ? (
    <LibraryCard title={props.title} onTap={signIn} />
  ) : (
    <button type="button" className={styles.button} onClick={signIn}>
      Sign in to save progress
    </button>
  );
}

function KeepListeningSignedInWhenLoaded(props: KeepListeningButtonProps) {
  const KeepListeningSignedIn = useLoaded(loadKeepListeningSignedIn, true);
  return KeepListeningSignedIn ? (
    <KeepListeningSignedIn {...props} />
  ) : (
    <KeepListeningSignedInLoading {...props} />
  );
}

/** The signed-in form without its count, while its code arrives. */
function KeepListeningSignedInLoading({ title, onOpen, library }: KeepListeningButtonProps) {
  const open = () => onOpen([]);
  return library ? (
    <LibraryCard title={title} onTap={open} />
  ) : (
    <button type="button" className={styles.button} onClick={open}>
      Keep Listening
    </button>
  );
}
