/*
 * Draws the continue-listening page by giving `ACLStreamBuilderHandler` a view for each state of
 * the checkpoints, and the handler picks one. Entries are drawn in the order they arrive, since
 * neither this list nor the handler sorts them. The cards lead to the shows, and the clear-all
 * button at the end pops the page once the clearing is over.
 */
import { FFIconButton } from '@/components/buttons';
import { Icon } from '@/components/icons';
import type { ACLEpisodeWidgetBuilder } from '@/models';
import { useNavigator } from '@/navigation';
import { ACLEpisodeCard } from './acl-episode-card';
import { ACLStreamBuilderHandler } from './acl-stream-builder-handler';
import styles from './continue-listening.module.css';
import { RemoveAllACLCkpsButtonWidget } from './remove-all-acl-ckps-button-widget';

export interface ACLEpisodesWithProgressListWidgetProps {
  /** Shown until the checkpoints have been read. */
  readonly fallback: readonly ACLEpisodeWidgetBuilder[];
}

function BackArrow() {
  const navigator = useNavigator();
  return (
    <FFIconButton
      aria-label="Back"
      buttonSize={40}
      borderRadius={20}
      icon={<Icon name="arrow_back_rounded" size={24} color="#f1f4f8" />}
      onPressed={() => navigator.pop()}
    />
  );
}

/**
 * Carries its own back arrow because the header with the other one is drawn only by `builder`,
 * which does not run in the logged-out and empty states.
 */
function Message({ text }: { readonly text: string }) {
  return (
    <div className={styles.message}>
      <BackArrow />
      <p className={styles.messageText}>{text}</p>
    </div>
  );
}

/** The continue-listening list: a card per checkpoint, newest first, and "Clear all". */
export function ACLEpisodesWithProgressListWidget({ fallback }: ACLEpisodesWithProgressListWidgetProps) {
  const navigator = useNavigator();
  // `loadingView` is an explicit null: left out, the handler would fall back to the empty view and
  // claim that nothing was heard while the read is still under way.
  return (
    <ACLStreamBuilderHandler
      location="history"
      fallback={fallback.map((entry) => entry.at('history'))}
      loadingView={null}
      loggedOutView={<Message text="Log in to see your recent listening and pick up where you left off." />}
      emptyView={
        <Message text="You haven't listened to anything yet. Start listening to see your recent activity here." />
      }
      builder={(entries) => (
        <div>
          <div className={styles.header}>
            <BackArrow />
            <h1 className={styles.title}>Keep Listening</h1>
          </div>
          {entries.map((entry) => (
            <ACLEpisodeCard
              key={`${entry.checkpoint.podcastId}/${entry.checkpoint.podcastItemId}`}
              entry={entry}
            />
          ))}
          <div className={styles.gap} />
          <RemoveAllACLCkpsButtonWidget showCount={entries.length} onCleared={() => navigator.pop()} />
        </div>
      )}
    />
  );
}
