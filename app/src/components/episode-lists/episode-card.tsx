import { useNavigator } from '../../navigation';
import { episodeScreenRoute } from '../../screens/episode-screen';
import type { EpisodeObject } from '../../services/playlists';
import { elevationShadow } from '../../theme';
import { PlayButtonWidget, useStoredListeningProgress } from '../buttons';
import styles from './episode-card.module.css';

export interface EpisodeCardProps {
  readonly episodeTitle: string;
  /** The catalogue's episode number as text; "null" when it had none. */
  readonly episodeIndex: string;
  readonly description: string;
  readonly audioURL: string;
  readonly publishDate: string;
  readonly showTitle: string;
  readonly seasonTitle: string;
  readonly showImage: string;
  readonly creator: string;
  readonly runtime: string;
  readonly episodeImage: string;
  readonly podcastId: number;
  /** The card's episode alone. */
  readonly playlist: readonly EpisodeObject[];
  readonly episodeId: number;
  readonly seasonId: number;
  readonly isCorvidPlus: boolean;
}

/** One downloaded episode in the library: title, number, the start of its description, and play. */
export function EpisodeCard(props: EpisodeCardProps) {
  const navigator = useNavigator();
  const progress = useStoredListeningProgress(props.podcastId, props.episodeId);
  const openEpisode = () =>
    navigator.push(
      episodeScreenRoute({
        episodeTitle: props.episodeTitle,
        description: props.description,
        publishDate: props.publishDate,
        runtime: props.runtime,
        showTitle: props.showTitle,
        seasonTitle: props.seasonTitle,
        audioURL: props.audioURL,
        showImage: props.showImage,
        podcastId: props.podcastId,
        creator: props.creator,
        episodeId: props.episodeId,
        playlist: props.playlist,
        seasonId: props.playlist[0]?.seasonId ?? props.seasonId,
        playlistIndex: 0,
        isCorvidPlus: props.isCorvidPlus,
      }),
    );

  return (
    <div className={styles.outer}>
      <article className={styles.card} style={{ boxShadow: elevationShadow(5) }}>
        <div className={styles.line}>
          <button type="button" className={styles.open} onClick={openEpisode}>
            <span className={styles.title}>{props.episodeTitle}</span>
            {props.episodeIndex !== 'null' ? (
              <span className={styles.index}>{`Episode ${props.episodeIndex}`}</span>
            ) : null}
            <span className={styles.description}>{props.description}</span>
          </button>
          <PlayButtonWidget
            episodes={props.playlist}
            index={0}
            podcastId={props.podcastId}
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
