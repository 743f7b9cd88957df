import type { MouseEvent } from 'react';
import { Icon } from '@/components/icons';
import { DefaultLoadingAnimationWidget } from '@/components/loading';
import { FilterTagsListWidget, RecentSearchListWidget, SearchResultListWidget } from '@/components/search';
import { PodcastTagWidget } from '@/components/tags';
import { TagLocation } from '@/models';
import type { SearchRouteParams } from '@/navigation';
import type { SearchFailure } from '@/services/algolia';
import { useNowPlaying } from '@/services/audio';
import { AlgoliaSearchHandlerWidget, type SearchHandlerProps } from './algolia-search-handler-widget';
import { FilterIcon } from './filter-icon';
import styles from './search-widget.module.css';
import { useSearchScreen } from './use-search-screen';

export type SearchWidgetProps = SearchRouteParams;

const offlineNote = 'Offline results from shows you\u2019ve seen';

const introText =
  'Search is now faster and much more powerful. Search for titles and artists. Use tags and combinations of tags to discover shows.';

function failureText(failure: SearchFailure): string {
  return failure.reason === 'offline' ? "You're offline" : 'Search is not available right now';
}

function SearchScreenBody({
  params,
  search,
}: {
  readonly params: SearchWidgetProps;
  readonly search: SearchHandlerProps;
}) {
  const screen = useSearchScreen(params, search);
  const miniplayerShown = useNowPlaying().episode !== null;
  const { searchResults, resultsQty, queryID, isLoading, hasMore, failure, offlineResults } = search;
  const { hasInput, hasSearched, showFilters, loading } = screen;

  const showIntro =
    screen.recentMirror.length === 0 && !hasSearched && !loading && !isLoading && !hasInput && !showFilters;
  const showResults = hasInput && !showFilters && hasSearched;
  const showFailure = showResults && failure !== null && !isLoading;
  const showNoResults =
    searchResults.length === 0 && hasSearched && !isLoading && !loading && !showFilters && failure === null;
  const showSpinner = hasInput && !showFilters && (loading || isLoading) && searchResults.length === 0;

  // A tap on the screen's empty space closes the keyboard.
  const onBodyClick = (event: MouseEvent<HTMLElement>) => {
    if (event.target === event.currentTarget) (document.activeElement as HTMLElement | null)?.blur();
  };

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: only moves the focus away, which the keyboard does itself
    <main className={styles.screen} aria-label="Search" onClick={onBodyClick}>
      <h1 className={styles.hiddenHeading}>Search</h1>
      <form
        className={styles.box}
        onSubmit={(event) => {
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

      {showIntro ? <p className={styles.intro}>{introText}</p> : null}
      {showNoResults ? <p className={styles.noResults}>No results found</p> : null}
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
      {showResults && searchResults.length > 0 ? (
        <>
          <p className={styles.banner}>
            {resultsQty === 1 ? 'We found 1 matching result!' : `We found ${resultsQty} matching results!`}
          </p>
          {offlineResults ? <p className={styles.offlineNote}>{offlineNote}</p> : null}
          <SearchResultListWidget
            searchResults={searchResults}
            loadMore={() => void screen.loadMore()}
            canLoadMore={!isLoading && hasMore}
            queryID={queryID}
            onOpen={screen.openResult}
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
          {!hasSearched && !showFilters ? <span className={styles.fabLabel}>Tap to search</span> : null}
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
  return (
    <AlgoliaSearchHandlerWidget builder={(search) => <SearchScreenBody params={params} search={search} />} />
  );
}
