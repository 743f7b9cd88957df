/*
 * Lists new episodes of followed shows, with a play button and a link to each episode's page.
 * Mounting the list opens a visit with the new-episodes service and unmounting closes it, while
 * the rows come from a hook. Without a logged-in user, or with nothing new, a note takes the
 * list's place.
 */
import { useEffect } from 'react';
import { appServices } from '@/app-services';
import { PlayButtonWidget, useStoredListeningProgress } from '@/components/buttons';
import { Routes, useNavigator } from '@/navigation';
import { useAuthFields } from '@/services/accounts';
import { type NewEpisode, useNewEpisodes } from '@/services/new-episodes';
import { DateFormattingUtils } from '@/utils';
import styles from '../libraries.module.css';

/**
 * The new episodes of followed shows, newest first, each playable. Leaving the list marks them seen:
 * they stay listed while it is open.
 */
export function NewEpisodesListWidget() {
  const { userSub } = useAuthFields();
  const episodes = useNewEpisodes();
  // The service loads asynchronously, so the list can be left before the visit has opened. Both
  // orders must end with the visit closed exactly once.
  useEffect(() => {
    let close: (() => void) | undefined;
    let left = false;
    void appServices()
      .newEpisodes()
      .then((service) => {
        const opened = service.openedNow();
        // If the list was left first, the cleanup found no close function to call, so the visit is
        // closed here as soon as it opens. Otherwise the function is kept for the cleanup. It is
        // later called without its object, so it must not depend on this.
        if (left) opened.close();
        else close = opened.close;
      });
    return () => {
      left = true;
      close?.();
    };
  }, []);
  // Comes after the hooks, which must run on each render whether or not someone is logged in.
  if (userSub === null) {
    return <p className={styles.note}>You must be logged in and online in order to use this feature.</p>;
  }
  if (episodes.length === 0) {
    return (
      <p className={styles.note}>
        No new episodes of the shows you follow. New ones show here as they come out.
      </p>
    );
  }
  return (
    <ul className={styles.list} aria-label="New episodes">
      {episodes.map((entry) => (
        <li key={entry.episode.id}>
          <NewEpisodeRow entry={entry} />
        </li>
      ))}
    </ul>
  );
}

/**
 * A date that makes the formatter throw leaves the date blank instead of breaking the whole list
 * while it renders.
 */
function relativeDate(publishDate: string): string {
  try {
    return DateFormattingUtils.relativeTime(publishDate);
  } catch {
    return '';
  }
}

/**
 * A component of its own because it reads stored progress through a hook, and hooks cannot be
 * called inside the list's map callback.
 */
function NewEpisodeRow({ entry }: { readonly entry: NewEpisode }) {
  const navigator = useNavigator();
  const { episode, show, playlist } = entry;
  // With nothing stored for the episode, the play button gets null as its initial position.
  const progress = useStoredListeningProgress(show.podcastId, episode.id);
  return (
    <article className={styles.newEpisode}>
      <button
        type="button"
        className={styles.newEpisodeOpen}
        onClick={() => navigator.push(Routes.episode(show.podcastId, episode.id))}
      >
        <span className={styles.newEpisodeShow}>{show.title}</span>
        <span className={styles.newEpisodeTitle}>{episode.title}</span>
        <span className={styles.newEpisodeDate}>{relativeDate(episode.publishDate)}</span>
      </button>
      <PlayButtonWidget
        episodes={playlist}
        index={0}
        podcastId={show.podcastId}
        initialPosition={progress?.position ?? null}
        storedProgress={progress}
      />
    </article>
  );
}
