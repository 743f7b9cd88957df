/*
 * Draws a downloaded episode as a card with two ways to its page, the text block and "Read more",
 * and a separate play button. Stored listening progress is looked up by show and episode id and
 * handed to the play button, both as the start position and as the progress to display.
 */
import { PlayButtonWidget, useStoredListeningProgress } from '@/components/buttons';
import type { EpisodeObject } from '@/DTOs';
import type { EpisodeShow, PodcastScreenEpisodeModel } from '@/models';
import { Routes, useNavigator } from '@/navigation';
import { elevationShadow } from '@/theme';
import styles from './episode-card.module.css';

export interface EpisodeCardProps {
  readonly episode: PodcastScreenEpisodeModel;
  /** The catalogue's episode number as text; "null" when it had none. */
  readonly episodeIndex: string;
  /**
   * Its podcastId is used for the route, the progress lookup and the play button, so it must be
   * the show the episode belongs to.
   */
  readonly show: EpisodeShow;
  /** The card's episode alone. */
  readonly playlist: readonly EpisodeObject[];
}

/** One downloaded episode in the library: title, number, the start of its description, and play. */
export function EpisodeCard({ episode, episodeIndex, show, playlist }: EpisodeCardProps) {
  const navigator = useNavigator();
  // With nothing stored for this pair of ids, the play button below gets null as its initial
  // position, not 0.
  const progress = useStoredListeningProgress(show.podcastId, episode.id);
  // Shared by the text block and "Read more". The play button sits beside those buttons, not
  // inside them, so pressing play does not also open the page.
  const openEpisode = () => navigator.push(Routes.episode(show.podcastId, episode.id));

  return (
    <div className={styles.outer}>
      <article className={styles.card} style={{ boxShadow: elevationShadow(5) }}>
        <div className={styles.line}>
          <button type="button" className={styles.open} onClick={openEpisode}>
            <span className={styles.title}>{episode.title}</span>
            {episodeIndex !== 'null' ? (
              <span className={styles.index}>{`Episode ${episodeIndex}`}</span>
            ) : null}
            <span className={styles.description}>{episode.description}</span>
          </button>
          <PlayButtonWidget
            episodes={playlist}
            index={0}
            podcastId={show.podcastId}
            initialPosition={progress?.position ?? null}
            storedProgress={progress}
          />
        </div>
        <button type="button" className={styles.readMore} onClick={openEpisode}>
          Read more
        </button>
      </article>
    </div>
  );
}
