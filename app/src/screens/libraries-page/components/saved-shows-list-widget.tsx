/*
 * Shows the logged-in listener's followed shows as cards, with the OPML widget below them. The
 * outer component settles the account first and mounts the inner one only once there is a numeric
 * user id, which is what the saved-shows provider is keyed by. The inner one subscribes to that
 * provider, so a changed document redraws the cards, and it hands the same saved value to the OPML
 * widget whether the list is empty or filled.
 */
import { SmallShowCardWidget } from '@/components/cards';
import { Routes } from '@/navigation';
import { savedShowsProvider, useProvider } from '@/providers';
import { useAuthFields } from '@/services/accounts';
import { savedShowSummaries } from '@/services/libraries';
import styles from '../libraries.module.css';
import { FollowsOpmlWidget } from './follows-opml-widget';

/** The followed shows, oldest first, live. */
export function SavedShowsListWidget() {
  const { userSub, userId } = useAuthFields();
  if (userSub === null) {
    return <p className={styles.note}>You must be logged in and online in order to use this feature.</p>;
  }
  // Logged in, but the numeric id is not there: the log-in note would be wrong, and the provider
  // cannot be asked without an id.
  if (userId === null) return null;
  return <SavedShows userId={userId} />;
}

function SavedShows({ userId }: { readonly userId: number }) {
  const saved = useProvider(savedShowsProvider(userId));
  // Loading and error both draw nothing, so the invitation to follow shows never appears before
  // the entries are known.
  if (saved.state !== 'data') return null;
  const shows = savedShowSummaries(saved.value.entries);
  const opml = <FollowsOpmlWidget userId={userId} saved={saved.value} />;
  if (saved.value.entries.length === 0) {
    return (
      <>
        <p className={styles.note}>
          Start following shows to see them here. You can follow shows by tapping the 'Follow' button on the
          show's page
        </p>
        {opml}
      </>
    );
  }
  return (
    <>
      <ul className={styles.list} aria-label="Followed shows">
        {shows.map((show, at) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a show followed twice is listed twice
          <li key={`${at}-${show.id}`}>
            <SmallShowCardWidget
              creator={show.creator}
              title={show.title}
              imageURL={show.image}
              isCorvidPlus={show.isCorvidPlus}
              route={Routes.podcast(show.id)}
            />
          </li>
        ))}
      </ul>
      {opml}
    </>
  );
}
