/*
 * Shows search hits as cards and asks for another page when the surrounding page scroller reaches
 * its end. The parent owns the results and the paging state; this component only listens to the
 * scroller and reports taps with the hit and its index. Each row reads its own podcast header by
 * id, so rows change from spinner to card independently of one another.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useRef } from 'react';
import { HorizontalShowCard, keyedIds } from '@/components/cards';
import { CircularProgressIndicator } from '@/components/discover-sections';
import { usePageScrollElement } from '@/navigation';
import { podcastHeaderProvider } from '@/providers';
import type { ShowCardSearchWidgetParams } from '@/services/algolia';
import styles from './search-result-list-widget.module.css';

export interface SearchResultListWidgetProps {
  readonly searchResults: readonly ShowCardSearchWidgetParams[];
  /** Asked for the next page when the list is scrolled to its end. */
  readonly loadMore: () => void;
  /** Whether scrolling to the end should ask for more: not while a page is on its way, nor past the last. */
  readonly canLoadMore: boolean;
  readonly queryID: string;
  readonly onOpen: (hit: ShowCardSearchWidgetParams, index: number) => void;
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
  // The atom is looked up by the id as a string. A header that fails to load leaves an empty div,
  // so its list item keeps its place and the other rows are unaffected.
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

/** The results as show cards; scrolling to the end loads the next page. */
export function SearchResultListWidget({
  searchResults,
  loadMore,
  canLoadMore,
  queryID,
  onOpen,
}: SearchResultListWidgetProps) {
  const scroller = usePageScrollElement();
  const state = useRef({ canLoadMore, loadMore, empty: searchResults.length === 0 });
  // Refreshed on each render so that the scroll listener, attached once per scroller, reads the
  // current props. Without it the listener would keep the canLoadMore and loadMore of the render
  // that attached it.
  state.current = { canLoadMore, loadMore, empty: searchResults.length === 0 };

  useEffect(() => {
    if (!scroller) return;
    const onScroll = () => {
      const { canLoadMore: can, loadMore: load, empty } = state.current;
      // The one pixel of slack allows for fractional scroll positions. With a scrollHeight of 2000
      // and a clientHeight of 800, the end counts as reached from a scrollTop of 1199.
      const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
      // Scroll events can fire repeatedly at the end, so it is the parent's canLoadMore that keeps
      // the same page from being requested again.
      if (atEnd && can && !empty) load();
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => scroller.removeEventListener('scroll', onScroll);
  }, [scroller]);

  const ids = keyedIds(searchResults.map((hit) => hit.podcastId));
  return (
    <ul className={styles.list} aria-label="Search results">
      {ids.map(({ key }, i) => {
        // Pairing by index relies on keyedIds giving one entry per result in the same order.
        const hit = searchResults[i] as ShowCardSearchWidgetParams;
        return (
          <li key={key} className={styles.row}>
            <SearchResultRow hit={hit} queryID={queryID} onOpen={() => onOpen(hit, i)} />
          </li>
        );
      })}
      <li className={styles.end} aria-hidden="true" />
    </ul>
  );
}
