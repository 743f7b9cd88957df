import { type CSSProperties, memo, useId, useState } from 'react';
import { ElpStreamBuilderHandler, PlayButtonWidget } from '@/components/buttons';
import { ShowPageIcon } from '@/components/icons';
import { CachedImage } from '@/components/images';
import type { EpisodeObject } from '@/DTOs';
import type { EpisodeShow, PodcastScreenEpisodeModel } from '@/models';
import { Routes, useNavigator } from '@/navigation';
import { CustomDivider } from './custom-divider';
import { episodeDateLabel } from './episode-date-label';
import styles from './episode-list-tile-widget.module.css';
import { EpisodeRowMenu } from './episode-row-menu';
import { episodeDividerThickness } from './episode-row-metrics';
import { useDownloadedMark } from './use-downloaded-mark';

export interface EpisodeListTileWidgetProps {
  readonly episode: PodcastScreenEpisodeModel;
  /** The show and season the row is listed under. */
  readonly show: EpisodeShow;
  /** The season playlist, the same for every row of the season. */
  readonly playlist: readonly EpisodeObject[];
  /** The row's place in `playlist`. */
  readonly index: number;
  /** The last row of a season has no divider under it. */
  readonly isLast: boolean;
  /** How many rows the season has: a virtualised list tells assistive technology the whole count. */
  readonly rowCount: number;
  /** Where the list places the row. */
  readonly style?: CSSProperties;
  /** "S1 E2"; null for a bonus episode. */
  readonly number: string | null;
  readonly played: boolean;
  /** Marks the episodes before this one in the story as played; absent for the story's first. */
  readonly onMarkEarlierPlayed?: (episodeId: number) => void;
}

const grey = '#c8c8c8';
const downloadedGreen = 'rgba(140, 180, 70, 0.988)';

/** One episode of a season: date, title, duration and marks; a tap opens the episode page. */
export const EpisodeListTileWidget = memo(function EpisodeListTileWidget({
  episode,
  show,
  playlist,
  index,
  isLast,
  rowCount,
  style,
  number,
  played,
  onMarkEarlierPlayed,
}: EpisodeListTileWidgetProps) {
  const navigator = useNavigator();
  const titleId = useId();
  const downloaded = useDownloadedMark(show.podcastId, episode.id);
  const [menuOpen, setMenuOpen] = useState(false);
  const openEpisode = () => navigator.push(Routes.episode(show.podcastId, episode.id));
  const date = episodeDateLabel(episode.publishDate, new Date());

  return (
    <li
      className={styles.tile}
      style={style}
      aria-posinset={index + 1}
      aria-setsize={rowCount}
      data-row-index={index}
    >
      <div className={styles.row}>
        <button
          type="button"
          className={styles.open}
          onClick={openEpisode}
          onContextMenu={(event) => {
            // A long press on a phone opens the row's menu rather than the browser's.
            event.preventDefault();
            setMenuOpen(true);
          }}
        >
          <CachedImage src={show.coverURL} alt="" width={50} height={50} borderRadius={5} />
          <span className={styles.texts}>
            <span className={styles.date}>{number === null ? date : `${number} · ${date}`}</span>
            <span className={styles.title} id={titleId}>
              {episode.title}
            </span>
            <span className={styles.meta}>
              <span>{`${episode.runtime}m`}</span>
              {show.isExplicit ? (
                <ShowPageIcon
                  name="explicit"
                  size={15}
                  color={grey}
                  className={styles.mark}
                  aria-label="Explicit"
                />
              ) : null}
              {downloaded ? (
                <ShowPageIcon
                  name="cloud_download"
                  size={15}
                  color={downloadedGreen}
                  className={styles.mark}
                  aria-label="Downloaded"
                />
              ) : null}
              {played ? <span className={styles.played}>Played</span> : null}
            </span>
          </span>
        </button>
        <ElpStreamBuilderHandler
          episodeId={episode.id}
          builder={(progress) => (
            <PlayButtonWidget
              key={`playButton-${episode.id}`}
              episodes={playlist}
              index={index}
              podcastId={show.podcastId}
              initialPosition={progress.durationInSec * 1000}
              storedProgress={{
                position: progress.durationInSec * 1000,
                // A played episode's ring is full, also one marked played without being heard.
                percentage: played ? 1 : progress.percentage,
              }}
            />
          )}
        />
        {playlist[index] ? (
          <EpisodeRowMenu
            episode={playlist[index]}
            titleId={titleId}
            open={menuOpen}
            onOpenChange={setMenuOpen}
            onMarkEarlierPlayed={onMarkEarlierPlayed && (() => onMarkEarlierPlayed(episode.id))}
          />
        ) : null}
      </div>
      {isLast ? null : <CustomDivider color="#6cd16e" thickness={episodeDividerThickness} />}
    </li>
  );
});
