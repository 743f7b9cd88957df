import { type CSSProperties, memo } from 'react';
import { useNavigator } from '../../navigation';
import { episodeScreenRoute } from '../../screens/episode-screen';
import type { EpisodeObject } from '../../services/playlists';
import { PlayButtonWidget, useStoredListeningProgress } from '../buttons';
import { Icon } from '../icons';
import { CachedImage } from '../images';
import { CustomDivider } from './custom-divider';
import { episodeDateLabel } from './episode-date-label';
import styles from './episode-list-tile-widget.module.css';
import { episodeDividerThickness } from './episode-row-metrics';
import { useDownloadedMark } from './use-downloaded-mark';

export interface EpisodeListTileWidgetProps {
  readonly episodeTitle: string;
  readonly description: string;
  readonly audioURL: string;
  readonly coverURL: string;
  readonly showTitle: string;
  readonly seasonTitle: string;
  /** As stored in the catalogue. */
  readonly publishDate: string;
  readonly creator: string;
  /** Whole minutes as text. */
  readonly runtime: string;
  readonly episodeImage: string;
  readonly podcastId: number;
  readonly playlist: readonly EpisodeObject[];
  readonly index: number;
  readonly episodeId: number;
  readonly seasonId: number;
  readonly isCorvidPlus: boolean;
  readonly isExplicit: boolean;
  /** The last row of a season has no divider under it. */
  readonly isLast: boolean;
  /** Where the list places the row. */
  readonly style?: CSSProperties;
}

const grey = '#c8c8c8';
const downloadedGreen = 'rgba(140, 180, 70, 0.988)';

/** One episode of a season: date, title, duration and marks; a tap opens the episode page. */
export const EpisodeListTileWidget = memo(function EpisodeListTileWidget(props: EpisodeListTileWidgetProps) {
  const navigator = useNavigator();
  const downloaded = useDownloadedMark(props.podcastId, props.episodeId);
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
        showImage: props.coverURL,
        podcastId: props.podcastId,
        creator: props.creator,
        episodeId: props.episodeId,
        playlist: props.playlist,
        seasonId: props.seasonId,
        playlistIndex: props.index,
        isCorvidPlus: props.isCorvidPlus,
      }),
    );

  return (
    <div className={styles.tile} style={props.style}>
      <div className={styles.row}>
        <button type="button" className={styles.open} onClick={openEpisode}>
          <CachedImage src={props.coverURL} alt="" width={50} height={50} borderRadius={5} />
          <span className={styles.texts}>
            <span className={styles.date}>{episodeDateLabel(props.publishDate, new Date())}</span>
            <span className={styles.title}>{props.episodeTitle}</span>
            <span className={styles.meta}>
              <span>{`${props.runtime}m`}</span>
              {props.isExplicit ? (
                <Icon name="explicit" size={15} color={grey} className={styles.mark} aria-label="Explicit" />
              ) : null}
              {downloaded ? (
                <Icon
                  name="cloud_download"
                  size={15}
                  color={downloadedGreen}
                  className={styles.mark}
                  aria-label="Downloaded"
                />
              ) : null}
            </span>
          </span>
        </button>
        <PlayButtonWidget
          episodes={props.playlist}
          index={props.index}
          podcastId={props.podcastId}
          initialPosition={progress?.position ?? null}
          storedProgress={progress}
        />
      </div>
      {props.isLast ? null : <CustomDivider color="#6cd16e" thickness={episodeDividerThickness} />}
    </div>
  );
});
