/*
 * Draws the search tab from two sources: the handler's snapshot, with results, failure and loading
 * state, and the screen hook, with the typed text, selected tags and actions. The wrapper owns the
 * handler and calls the builder again with each new snapshot; the body turns both sources into a
 * few flags that decide which sections appear. User actions go back through the hook, which drives
 * the handler, so the body keeps no state of its own.
 */
import type { MouseEvent } from 'react';
import { Icon } from '@/components/icons';
import { DefaultLoadingAnimationWidget } from '@/components/loading';
import {
  FilterTagsListWidget,
  RecentSearchListWidget,
  SearchResultListWidget,
  SearchTrendingTags,
} from '@/components/search';
import { PodcastTagWidget } from '@/components/tags';
import { TagLocation } from '@/models';
import type { SearchRouteParams } from '@/navigation';
import type { SearchFailure, SearchState } from '@/services/algolia';
import { useNowPlaying } from '@/services/audio';
import { AlgoliaSearchHandlerWidget, type SearchHandlerProps } from './algolia-search-handler-widget';
import { FilterIcon } from './filter-icon';
import styles from './search-widget.module.css';
import { useSearchScreen } from './use-search-screen';

export type SearchWidgetProps = SearchRouteParams;

const offlineNote = 'Offline results from shows you\u2019ve seen';

/**
 * Takes the answered search, not the text in the field, because the listener may have typed on
 * since. An answered query of " crow " gives 'No shows or episodes match "crow"'; a blank one
 * means that tags alone were searched.
 */
function noResultsText(answered: SearchState): string {
  const query = answered.query.trim();
  return query === ''
    ? 'No shows or episodes match the selected tags'
    : `No shows or episodes match "${query}"`;
}

/**
 * A count of 1 has its own sentence; 0 does not come up, since the banner is drawn only above
 * listed results.
 */
function bannerText(count: number): string {
  return count === 1 ? 'We found 1 matching result!' : `We found ${count} matching results!`;
}

function failureText(failure: SearchFailure): string {
  return failure.reason === 'offline' ? "You're offline" : 'Search is not available right now';
}

function SearchScreenBody({
  params,
  search,
}: {
  /**
   * Read only for the first state of the hook, so new values given to a mounted screen do not
   * replace what is typed.
   */
  readonly params: SearchWidgetProps;
  /**
   * A new object on every draw, but the handler inside stays the same for as long as the wrapper
   * is mounted.
   */
  readonly search: SearchHandlerProps;
}) {
  const screen = useSearchScreen(params, search);
  // Lifts the floating search button clear of the miniplayer: its bottom offset is 16 + 92 = 108
  // with an episode present, 16 without.
  const miniplayerShown = useNowPlaying().episode !== null;
  // The list may load more only when hasMore is set and isLoading is not, so a page is not
  // requested while another request is running. The banner adds resultsQty and episodesQty, which
  // are separate from the number of rows loaded so far.
  const { searchResults, episodeResults, resultsQty, episodesQty, queryID, isLoading, hasMore, failure } =
    search;
  const { answered, offlineResults } = search;
  // Spaces alone do not count as input, while a single selected tag does, even with an empty
  // field.
  const { hasInput, showFilters } = screen;
  // Rows at hand, shows and episodes together. It decides between the list, the empty message and
  // the spinner.
  const listed = searchResults.length + episodeResults.length;

  // The last answer stays on screen while the next is on its way: typing never empties the page.
  const showStart = screen.recentMirror.length === 0 && !hasInput && !showFilters;
  // The filter panel takes the place of the results: this flag and the three below all need
  // showFilters to be false. An answer left in the handler is also hidden once the input is empty.
  const showResults = hasInput && !showFilters && answered !== null;
  // Does not look at the listed rows, so a later page that fails puts the message under the
  // results already shown. It disappears while a retry is loading.
  const showFailure = hasInput && !showFilters && failure !== null && !isLoading;
  // A failure is not an empty answer, so the two messages never show together. "Search without
  // tags" is offered beside this one only if the answered query has text, since without tags a
  // blank query leaves nothing to search for.
  const showNoResults = showResults && listed === 0 && failure === null;
  // For a search with nothing to show yet: answered null, isLoading true and no rows gives the
  // spinner. If the last answer was empty, its message stays instead while the next one loads.
  const showSpinner = hasInput && !showFilters && isLoading && listed === 0 && !showNoResults;

  // A tap on the screen's empty space closes the keyboard.
  const onBodyClick = (event: MouseEvent<HTMLElement>) => {
    // Clicks on children bubble up here with the child as target, so only a click on the main
    // element itself takes the focus away.
    if (event.target === event.currentTarget) (document.activeElement as HTMLElement | null)?.blur();
  };

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: only moves the focus away, which the keyboard does itself
    <main className={styles.screen} aria-label="Search" onClick={onBodyClick}>
      <h1 className={styles.hiddenHeading}>Search</h1>
      <form
        className={styles.box}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page. The hook's
          // submit then ignores a form with no input.
          event.preventDefault();
          screen.submit();
        }}
      >
        <div className={styles.fieldRow}>
          <input
            className={styles.field}
            type="search"
            value={screen.text}
            maxLength={40}
            autoComplete="off"
            enterKeyHint="search"
            aria-label="Shows or artists"
            placeholder={screen.focused ? '' : 'Shows or artists...'}
            onChange={(event) => screen.changeText(event.target.value)}
            onFocus={() => screen.setFocused(true)}
            onBlur={() => screen.setFocused(false)}
          />
          {screen.text !== '' ? (
            <button
              type="button"
              className={styles.iconButton}
              aria-label="Clear search"
              onClick={screen.clearText}
            >
              <Icon name="close_rounded" size={20} />
            </button>
          ) : null}
          <button
            type="button"
            className={showFilters ? `${styles.tagsSwitch} ${styles.tagsOn}` : styles.tagsSwitch}
            aria-pressed={showFilters}
            onClick={screen.toggleFilters}
          >
            <FilterIcon />
            Tags
          </button>
        </div>
        {screen.selectedTags.length > 0 ? (
          <div className={styles.selected}>
            {screen.selectedTags.map((tag) => (
              <PodcastTagWidget
                key={`${tag.type}/${tag.name}`}
                tag={tag}
                location={TagLocation.search_input}
                removable
                onTap={() => screen.removeSelectedTag(tag)}
              />
            ))}
          </div>
        ) : null}
      </form>

      {showStart ? <SearchTrendingTags onTap={screen.trendingTagTap} /> : null}
      {showNoResults && answered ? (
        <div className={styles.noResults}>
          <p className={styles.noResultsText}>{noResultsText(answered)}</p>
          {screen.selectedTags.length > 0 && answered.query.trim() !== '' ? (
            <button type="button" className={styles.withoutTags} onClick={screen.searchWithoutTags}>
              Search without tags
            </button>
          ) : null}
        </div>
      ) : null}
      {showFilters ? (
        <FilterTagsListWidget
          selectedTags={screen.selectedTags}
          onTagTap={screen.panelTagTap}
          onClear={screen.panelClear}
        />
      ) : null}
      {showSpinner ? (
        <div className={styles.spinner}>
          <DefaultLoadingAnimationWidget />
        </div>
      ) : null}
      {showResults && listed > 0 ? (
        <>
          <p className={styles.banner}>{bannerText(resultsQty + episodesQty)}</p>
          {offlineResults ? <p className={styles.offlineNote}>{offlineNote}</p> : null}
          <SearchResultListWidget
            searchResults={searchResults}
            episodeResults={episodeResults}
            loadMore={() => void screen.loadMore()}
            canLoadMore={!isLoading && hasMore}
            queryID={queryID}
            onOpen={screen.openResult}
            onOpenEpisode={screen.openEpisode}
            onPlayEpisode={screen.playEpisode}
          />
        </>
      ) : null}
      {showFailure ? (
        <div
          className={searchResults.length === 0 ? `${styles.failure} ${styles.failureAlone}` : styles.failure}
          role="alert"
        >
          <p className={styles.failureText}>{failureText(failure)}</p>
          <button type="button" className={styles.tryAgain} onClick={screen.tryAgain}>
            Try again
          </button>
        </div>
      ) : null}
      {!hasInput && !showFilters ? (
        <RecentSearchListWidget
          onSelect={screen.openRecent}
          onRemove={screen.recentRemoved}
          onClearAll={screen.recentCleared}
        />
      ) : null}

      {hasInput ? (
        <div className={styles.fab} style={{ bottom: miniplayerShown ? 16 + 92 : 16 }}>
          <button
            type="button"
            className={styles.fabButton}
            aria-label="Search"
            onClick={screen.searchButton}
          >
            <Icon name="search" size={28} />
          </button>
        </div>
      ) : null}
    </main>
  );
}

/** The search tab's screen: text and tag search, results page by page, recent searches and tag filters. */
export function SearchWidget(params: SearchWidgetProps) {
  // The body is returned as an element rather than called as a function, so its hooks belong to
  // its own component and not to the wrapper. The builder is new on every draw, which does no harm
  // to the search because the wrapper keeps the handler in its state.
  return (
    <AlgoliaSearchHandlerWidget builder={(search) => <SearchScreenBody params={params} search={search} />} />
  );
}
