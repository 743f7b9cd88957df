/*
 * Draws show hits and episode hits as two separate lists on a page whose scrolling element belongs
 * to the navigation layer. One scroll listener on that element asks the parent for more when the
 * end is reached, reading the newest props through a ref. Show rows fetch their own header by
 * podcast id, while episode rows draw from the hit itself. Paging state and what a tap does stay
 * with the parent.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useRef } from 'react';
import { HorizontalShowCard, keyedIds } from '@/components/cards';
import { CircularProgressIndicator } from '@/components/discover-sections';
import { usePageScrollElement } from '@/navigation';
import { podcastHeaderProvider } from '@/providers';
import type { EpisodeSearchHit, ShowCardSearchWidgetParams } from '@/services/algolia';
import { EpisodeSearchResultRow } from './episode-search-result-row';
import styles from './search-result-list-widget.module.css';

export interface SearchResultListWidgetProps {
  readonly searchResults: readonly ShowCardSearchWidgetParams[];
  readonly episodeResults: readonly EpisodeSearchHit[];
  /** Asked for the next page when the list is scrolled to its end. */
  readonly loadMore: () => void;
  /** Whether scrolling to the end should ask for more: not while a page is on its way, nor past the last. */
  readonly canLoadMore: boolean;
  readonly queryID: string;
  readonly onOpen: (hit: ShowCardSearchWidgetParams, index: number) => void;
  readonly onOpenEpisode: (hit: EpisodeSearchHit, index: number) => void;
  readonly onPlayEpisode: (hit: EpisodeSearchHit) => void;
}

function SearchResultRow({
  hit,
  queryID,
  onOpen,
}: {
  readonly hit: ShowCardSearchWidgetParams;
  readonly queryID: string;
  readonly onOpen: () => void;
}) {
  // Each row waits on its own header, so a slow or failed one leaves the other rows alone; a
  // failure draws an empty row.
  const header = useAtomValue(podcastHeaderProvider(String(hit.podcastId)));
  if (header.state === 'loading') return <CircularProgressIndicator />;
  if (header.state === 'error') return <div />;
  return (
    <HorizontalShowCard
      podcast={header.value}
      searchQueryId={queryID}
      tappableTags
      membersAllowed
      onTap={onOpen}
    />
  );
}

/** The results: "Shows" as show cards, then "Episodes"; scrolling to the end loads the next page of both. */
export function SearchResultListWidget({
  searchResults,
  episodeResults,
  loadMore,
  canLoadMore,
  queryID,
  onOpen,
  onOpenEpisode,
  onPlayEpisode,
}: SearchResultListWidgetProps) {
  const scroller = usePageScrollElement();
  const empty = searchResults.length === 0 && episodeResults.length === 0;
  const state = useRef({ canLoadMore, loadMore, empty });
  // Refreshed on every render, so the listener below sees current values without being removed and
  // added again whenever a prop changes.
  state.current = { canLoadMore, loadMore, empty };

  useEffect(() => {
    if (!scroller) return;
    const onScroll = () => {
      const { canLoadMore: can, loadMore: load, empty } = state.current;
      // The one pixel of slack covers fractional scroll positions: at 1199.5 with a height of 800
      // the sum is 1999.5, which still counts as the end of 2000.
      const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
      // Several scroll events can arrive at the end, so the parent has to turn canLoadMore off
      // while a page loads.
      if (atEnd && can && !empty) load();
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => scroller.removeEventListener('scroll', onScroll);
  }, [scroller]);

  // Rows are matched to hits by position, so the keyed ids must keep the order and length of the
  // results.
  const ids = keyedIds(searchResults.map((hit) => hit.podcastId));
  const episodeIds = keyedIds(episodeResults.map((hit) => hit.episodeId));
  return (
    <section aria-label="Search results">
      {searchResults.length > 0 ? (
        <>
          <h2 className={styles.heading}>Shows</h2>
          <ul className={styles.list} aria-label="Shows">
            {ids.map(({ key }, i) => {
              const hit = searchResults[i] as ShowCardSearchWidgetParams;
              return (
                <li key={key} className={styles.row}>
                  <SearchResultRow hit={hit} queryID={queryID} onOpen={() => onOpen(hit, i)} />
                </li>
              );
            })}
          </ul>
        </>
      ) : null}
      {episodeResults.length > 0 ? (
        <>
          <h2 className={styles.heading}>Episodes</h2>
          <ul className={styles.list} aria-label="Episodes">
            {episodeIds.map(({ key }, i) => {
              // Positions count within this list alone: after three shows, the first episode is
              // still reported as 0.
              const hit = episodeResults[i] as EpisodeSearchHit;
              return (
                <li key={key} className={styles.row}>
                  <EpisodeSearchResultRow
                    hit={hit}
                    onOpen={() => onOpenEpisode(hit, i)}
                    onPlayPress={() => onPlayEpisode(hit)}
                  />
                </li>
              );
            })}
          </ul>
        </>
      ) : null}
      <div className={styles.end} aria-hidden="true" />
    </section>
  );
}
