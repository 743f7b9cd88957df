/*
 * Draws one season of a show as a list that mounts only the rows near the viewport, and handles
 * its keyboard movement, played marks and progress reset. The seasons are first put in story
 * order; the play queue, the episode numbers and the list of earlier episodes are derived from
 * that order and handed to the rows. Each row has a fixed slot height, so its place follows from
 * its index alone. An arrow key records a target row, the next render mounts it, and a layout
 * effect then moves focus there. A reset runs only after the dialog's confirmation and ends in a
 * snackbar either way.
 */
import { type KeyboardEvent, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { appServices } from '@/app-services';
import {
  type EpisodeShow,
  episodeNumberText,
  type PodcastScreenSeasonModel,
  playedCount,
  storyOrder,
  storyQueue,
} from '@/models';
import { usePageScrollElement } from '@/navigation';
import { useListenedEpisodes } from '@/services/listening-progress';
import { showSnackbar } from '@/theme';
import { EpisodeListTileWidget } from './episode-list-tile-widget';
import { episodeRowSlotHeight } from './episode-row-metrics';
import styles from './episodes-list-widget.module.css';
import { FreeSeasonHeaderWidget } from './free-season-header-widget';
import { ResetSeasonProgressDialog } from './reset-season-progress-dialog';
import { storyPlaylist } from './season-playlist';
import { seasonHeadingText } from './season-titles';
import { rangeWithFocus, useVirtualRows } from './use-virtual-rows';

export interface EpisodesListWidgetProps {
  readonly seasons: readonly PodcastScreenSeasonModel[];
  /**
   * Position in `seasons`. An index with no season behind it makes the widget render nothing.
   */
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

/** The season's progress and its played marks go together. */
const resetWithService = async (episodeIds: number[]) => {
  // Both resets start together, and the failure of either one rejects the whole, so the caller
  // reports success only when both went through.
  await Promise.all([
    appServices()
      .progress()
      .then((service) => service.resetSeasonProgress(episodeIds)),
    appServices()
      .playedMarks()
      .then((marks) => marks.reset(episodeIds)),
  ]);
};

/**
 * Nothing waits for this: a failure is logged and the listener sees no message.
 */
function markEarlierPlayed(earlier: number[]): void {
  appServices()
    .playedMarks()
    .then((marks) => marks.mark(earlier, true))
    .catch((error: unknown) => console.log(`Error: ${error}`));
}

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
  // May be undefined. The hooks below still have to run in that case, so they work with an empty
  // list and the early return comes after them.
  const season = seasons[selectedIndex];
  const [dialogOpen, setDialogOpen] = useState(false);
  const listRef = useRef<HTMLUListElement>(null);
  const scrollElement = usePageScrollElement();
  const episodes = season?.items ?? [];
  const visible = useVirtualRows(listRef, scrollElement, episodes.length, episodeRowSlotHeight);
  const [focusedRow, setFocusedRow] = useState<number | null>(null);
  // A ref, because the target is used up once by the layout effect and changing it should not
  // cause a render by itself.
  const pendingFocus = useRef<RowFocus | null>(null);
  const { start, end } = rangeWithFocus(visible, focusedRow, episodes.length);

  // A row an arrow key moved to is mounted by this render; focusing it scrolls it in.
  useLayoutEffect(() => {
    // The effect has no dependency list and so runs after every render; without a pending target
    // it stops here and leaves focus alone.
    const target = pendingFocus.current;
    if (!target) return;
    // Cleared before focusing, because the focus event sets state and leads to another render,
    // which must not repeat the move.
    pendingFocus.current = null;
    const controls = listRef.current?.querySelectorAll<HTMLElement>(
      `[data-row-index="${target.row}"] button`,
    );
    // Focus stays on the same kind of button as in the row it came from. If the new row has fewer
    // buttons, its last one is taken; if the row is not there, nothing happens.
    controls?.[Math.min(target.control, controls.length - 1)]?.focus();
  });
  // Null exactly when there is no season. Memoized because the playlist below is rebuilt whenever
  // this object changes.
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
  const story = useMemo(() => storyOrder(seasons), [seasons]);
  // A play runs on through the story; its queue leaves out the bonus seasons it does not start in.
  const { playlist, positions } = useMemo(() => {
    // The queue can hold episodes of other seasons, so a row's index in its season is not its
    // place in the queue. The map gives that place by episode id.
    if (!season || !show) return { playlist: [], positions: new Map<number, number>() };
    const queue = storyQueue(story, season);
    return {
      playlist: storyPlaylist(queue, show),
      positions: new Map(queue.map((step, position) => [step.episode.id, position])),
    };
  }, [story, season, show]);
  const numbers = useMemo(
    () => new Map(story.map((step) => [step.episode.id, episodeNumberText(step)])),
    [story],
  );
  // With a main story of 101, 102, 103 and 201, episode 103 gives 101 and 102, and episode 101
  // gives nothing. A bonus episode is not found, and its index of -1 is raised to 0; a slice
  // ending at -1 would return nearly the whole story.
  const earlierOf = useMemo(() => {
    const main = story.filter((step) => !step.bonus).map((step) => step.episode.id);
    return (episodeId: number) => main.slice(0, Math.max(0, main.indexOf(episodeId)));
  }, [story]);
  const markEarlier = useCallback(
    (episodeId: number) => markEarlierPlayed(earlierOf(episodeId)),
    [earlierOf],
  );
  const listened = useListenedEpisodes();
  // Stands below the last hook, since React needs the same hooks to run on every render.
  if (!season || !show) return null;
  const played = playedCount(episodes, listened.played);

  const reset = async () => {
    // A rejection skips the success message and passes on to the `catch` where the dialog calls
    // this.
    await resetSeasonProgress(season.items.map((episode) => episode.id));
    showSnackbar('Progress for all episodes in this season has been reset.');
  };

  const onRowsKeyDown = (event: KeyboardEvent<HTMLUListElement>) => {
    const from = rowFocusOf(event.target);
    if (!from) return;
    const last = episodes.length - 1;
    const row = rowKeyTarget(event.key, from.row, last);
    if (row === null) return;
    // Reached only for keys that move between rows. It keeps the browser from scrolling the page
    // for them as well, while other keys keep their usual effect.
    event.preventDefault();
    // A new row may not be mounted yet, so it cannot be focused here; the layout effect does that
    // after the render.
    pendingFocus.current = { row, control: from.control };
    setFocusedRow(row);
  };

  const rows = [];
  // Each row is placed by its own index, whichever rows are mounted: index 10 has its top at 770
  // pixels with a slot of 77.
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
        index={positions.get(episode.id) ?? 0}
        isLast={index === episodes.length - 1}
        rowCount={episodes.length}
        number={numbers.get(episode.id) ?? null}
        played={listened.played(episode.id)}
        onMarkEarlierPlayed={earlierOf(episode.id).length > 0 ? markEarlier : undefined}
      />,
    );
  }

  // The list reserves the height of all its rows, so the scroll range is right from the start and
  // does not change as rows come and go.
  return (
    <section className={styles.list} aria-label={seasonHeadingText(season.title)}>
      <div className={styles.heading}>
        <h2 className={styles.seasonTitle}>{seasonHeadingText(season.title)}</h2>
        <button type="button" className={styles.reset} onClick={() => setDialogOpen(true)}>
          Reset Progress
        </button>
      </div>
      <FreeSeasonHeaderWidget episodeCount={episodes.length} playedCount={played} />
      <ul
        ref={listRef}
        className={styles.rows}
        style={{ height: episodes.length * episodeRowSlotHeight }}
        data-row-count={episodes.length}
        onKeyDown={onRowsKeyDown}
        onFocus={(event) => {
          // Focus events bubble in React, so this also records rows reached by Tab or a tap, and
          // the arrow keys' range follows them.
          const focus = rowFocusOf(event.target);
          if (focus) setFocusedRow(focus.row);
        }}
      >
        {rows}
      </ul>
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

interface RowFocus {
  readonly row: number;
  /** Which of the row's buttons: the row itself, or its play button. */
  readonly control: number;
}

/**
 * Finds the row around an element and which of its buttons the element is. An element that is not
 * one of the row's buttons counts as the first, and one outside the rows gives null.
 */
function rowFocusOf(target: EventTarget): RowFocus | null {
  if (!(target instanceof HTMLElement)) return null;
  const rowElement = target.closest<HTMLElement>('[data-row-index]');
  if (!rowElement) return null;
  const control = [...rowElement.querySelectorAll('button')].indexOf(target as HTMLButtonElement);
  return { row: Number(rowElement.dataset.rowIndex), control: Math.max(control, 0) };
}

/** The row that a key moves focus to from `row`, or null when the key does not move between rows. */
function rowKeyTarget(key: string, row: number, last: number): number | null {
  // Movement stops at both ends and does not wrap: with a last index of 999, a step down from 999
  // stays there.
  switch (key) {
    case 'ArrowDown':
      return Math.min(row + 1, last);
    case 'ArrowUp':
      return Math.max(row - 1, 0);
    case 'Home':
      return 0;
    case 'End':
      return last;
    default:
      return null;
  }
}
