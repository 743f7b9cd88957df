import { useMemo, useRef, useState } from 'react';
import { appServices } from '@/app-services';
import type { EpisodeShow, PodcastScreenSeasonModel } from '@/models';
import { usePageScrollElement } from '@/navigation';
import { showSnackbar } from '@/theme';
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
  /** Clears the stored progress of these episodes; the listening-progress service by default. */
  readonly resetSeasonProgress?: (episodeIds: number[]) => Promise<void>;
}

/** A reset the database could not confirm in time (offline, say) changed nothing the listener can count on. */
export const seasonResetFailedText =
  "Could not reset this season's progress. Please check your connection and try again.";

const resetWithService = async (episodeIds: number[]) =>
  (await appServices().progress()).resetSeasonProgress(episodeIds);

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
  resetSeasonProgress = resetWithService,
}: EpisodesListWidgetProps) {
  const season = seasons[selectedIndex];
  const [dialogOpen, setDialogOpen] = useState(false);
  const listRef = useRef<HTMLDivElement>(null);
  const scrollElement = usePageScrollElement();
  const episodes = season?.items ?? [];
  const { start, end } = useVirtualRows(listRef, scrollElement, episodes.length, episodeRowSlotHeight);
  const show = useMemo<EpisodeShow | null>(
    () =>
      season
        ? {
            podcastId,
            title: showTitle,
            coverURL,
            creator,
            isCorvidPlus,
            isExplicit,
            seasonId: season.id,
            seasonTitle: season.title,
          }
        : null,
    [season, showTitle, coverURL, creator, podcastId, isCorvidPlus, isExplicit],
  );
  const playlist = useMemo(() => (season && show ? seasonPlaylist(season, show) : []), [season, show]);
  if (!season || !show) return null;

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
        episode={episode}
        show={show}
        playlist={playlist}
        index={index}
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
          reset().catch((error: unknown) => {
            console.log(`Error: ${error}`);
            showSnackbar(seasonResetFailedText);
          });
        }}
      />
    </section>
  );
}
