import { Icon } from '@/components/icons';
import type { ACLEpisodeWidgetBuilder } from '@/models';
import { onTabSelected, TabItem } from '@/navigation';
import { AuthService } from '@/services/accounts';
import { AnalyticsEventsHandler, analyticsUserText } from '@/services/analytics';
import { ACLStreamBuilderHandler } from './acl-stream-builder-handler';
import styles from './keep-listening-button.module.css';

export interface KeepListeningButtonProps {
  /** Shown by the library variant only. */
  readonly title: string;
  /** Opens the continue-listening screen with the entries to show until the checkpoints are read. */
  readonly onOpen: (entries: readonly ACLEpisodeWidgetBuilder[]) => void;
  /** The library's card instead of discover's outlined button. */
  readonly library?: boolean;
}

/**
 * The way into continue listening: with the number of saved checkpoints for a signed-in listener,
 * and a way to the profile tab to sign in for everyone else.
 */
export function KeepListeningButton({ title, onOpen, library = false }: KeepListeningButtonProps) {
  const signIn = () => {
    AnalyticsEventsHandler.apDiscoverAclOpenHistoryPageButtonClick(
      analyticsUserText(AuthService.instance.userId),
    );
    onTabSelected(TabItem.profile);
  };
  const open = () => onOpen([]);
  const loggedIn = (count: number) =>
    library ? (
      <LibraryCard title={title} onTap={open} />
    ) : (
      <button type="button" className={styles.button} onClick={open}>
        {count === 0 ? 'Keep Listening' : `Keep Listening (${count})`}
      </button>
    );
  return (
    <ACLStreamBuilderHandler
      location="discover"
      loggedOutView={
        library ? (
          <LibraryCard title={title} onTap={signIn} />
        ) : (
          <button type="button" className={styles.button} onClick={signIn}>
            Sign in to save progress
          </button>
        )
      }
      emptyView={loggedIn(0)}
      builder={(entries) => loggedIn(entries.length)}
    />
  );
}

/** The library's row card: its title and a play icon. */
function LibraryCard({ title, onTap }: { readonly title: string; readonly onTap: () => void }) {
  return (
    <button type="button" className={styles.libraryCard} onClick={onTap}>
      <span className={styles.libraryTitle}>{title}</span>
      <Icon name="play_arrow" size={24} color="#ffffff" />
    </button>
  );
}
