import { useMemo, useRef, useState } from 'react';
import type { PodcastScreenSeasonModel } from '../../models';
import { usePageScrollElement } from '../../navigation';
import { showSnackbar } from '../../theme';
import { EpisodeListTileWidget } from './episode-list-tile-widget';
import { episodeRowSlotHeight } from './episode-row-metrics';
import styles from './episodes-list-widget.module.css';
import { FreeSeasonHeaderWidget } from './free-season-header-widget';
import { ResetSeasonProgressDialog } from './reset-season-progress-dialog';
import { seasonPlaylist } from './season-playlist';
import { seasonHeadingText } from './season-titles';
import { useVirtualRows } from './use-virtual-rows';

export interface EpisodesListWidgetProps {
  readonly seasons: readonly PodcastScreenSeasonModel[];
  readonly selectedIndex: number;
  readonly showTitle: string;
  readonly coverURL: string;
  readonly creator: string;
  readonly podcastId: number;
  readonly isCorvidPlus: boolean;
  readonly isExplicit: boolean;
  /** Clears the stored progress of these episodes; until progress is stored it has nothing to clear. */
  readonly resetSeasonProgress?: (episodeIds: number[]) => Promise<void>;
}

const nothingToReset = async (_episodeIds: number[]) => {};

/** The selected season: its heading with the reset button, its episode count and its rows. */
export function EpisodesListWidget({
  seasons,
  selectedIndex,
  showTitle,
  coverURL,
  creator,
  podcastId,
  isCorvidPlus,
  isExplicit,
  resetSeasonProgress = nothingToReset,
}: EpisodesListWidgetProps) {
  const season = seasons[selectedIndex];
  const [dialogOpen, setDialogOpen] = useState(false);
  const listRef = useRef<HTMLDivElement>(null);
  const scrollElement = usePageScrollElement();
  const episodes = season?.items ?? [];
  const { start, end } = useVirtualRows(listRef, scrollElement, episodes.length, episodeRowSlotHeight);
  const playlist = useMemo(
    () => (season ? seasonPlaylist(season, { showTitle, coverURL, creator, podcastId, isCorvidPlus }) : []),
    [season, showTitle, coverURL, creator, podcastId, isCorvidPlus],
  );
  if (!season) return null;

  const reset = async () => {
    await resetSeasonProgress(season.items.map((episode) => episode.id));
    showSnackbar('Progress for all episodes in this season has been reset.');
  };

  const rows = [];
  for (let index = start; index < end; index++) {
    const episode = episodes[index];
    if (!episode) continue;
    rows.push(
      <EpisodeListTileWidget
        key={episode.id}
        style={{ top: index * episodeRowSlotHeight, height: episodeRowSlotHeight }}
        episodeTitle={episode.title}
        description={episode.description}
        audioURL={episode.audioFile}
        coverURL={coverURL}
        showTitle={showTitle}
        seasonTitle={season.title}
        publishDate={episode.publishDate}
        creator={creator}
        runtime={episode.runtime}
        episodeImage={episode.podcastImage}
        podcastId={podcastId}
        playlist={playlist}
        index={index}
        episodeId={episode.id}
        seasonId={season.id}
        isCorvidPlus={isCorvidPlus}
        isExplicit={isExplicit}
        isLast={index === episodes.length - 1}
      />,
    );
  }

  return (
    <section className={styles.list} aria-label={seasonHeadingText(season.title)}>
      <div className={styles.heading}>
        <h2 className={styles.seasonTitle}>{seasonHeadingText(season.title)}</h2>
        <button type="button" className={styles.reset} onClick={() => setDialogOpen(true)}>
          Reset Progress
        </button>
      </div>
      <FreeSeasonHeaderWidget episodeCount={episodes.length} />
      <div
        ref={listRef}
        className={styles.rows}
        style={{ height: episodes.length * episodeRowSlotHeight }}
        data-row-count={episodes.length}
      >
        {rows}
      </div>
      <ResetSeasonProgressDialog
        open={dialogOpen}
        onOpenChange={setDialogOpen}
        onReset={() => {
          reset().catch((error: unknown) => console.log(`Error: ${error}`));
        }}
      />
    </section>
  );
}
