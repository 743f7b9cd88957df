import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { PodcastTagModel } from '@/models';
import {
  onTabSelected,
  Routes,
  type SearchRouteParams,
  SearchScreenController,
  TabItem,
  useNavigator,
} from '@/navigation';
import { useWhenConnectionBack } from '@/providers';
import {
  AlgoliaService,
  AlgoliaUtils,
  type SearchRequest,
  type ShowCardSearchWidgetParams,
} from '@/services/algolia';
import { AnalyticsEventsHandler } from '@/services/analytics';
import {
  PodcastSearchInfo,
  RecentSearchService,
  SearchInfoType,
  withoutRecentSearch,
} from '@/services/search';
import type { SearchHandlerProps } from './algolia-search-handler-widget';
import { toggleTag } from './search-screen-rules';
import { useSearchAddress } from './use-search-address';

function blurField(): void {
  (document.activeElement as HTMLElement | null)?.blur();
}

/** The search screen's state and actions, driving the search handler it is given. */
export function useSearchScreen(
  { initialQuery, initialTags, showFilters: startWithFilters }: SearchRouteParams,
  search: SearchHandlerProps,
) {
  const { handler } = search;
  const navigator = useNavigator();
  const [text, setText] = useState(initialQuery);
  const [focused, setFocused] = useState(false);
  const [showFilters, setShowFilters] = useState(startWithFilters);
  const [recentMirror, setRecentMirror] = useState<readonly PodcastSearchInfo[]>([]);
  const [hasSearched, setHasSearched] = useState(false);
  const [loading, setLoading] = useState(false);
  const [selectedTags, setSelectedTags] = useState<readonly PodcastTagModel[]>([]);
  const lastText = useRef(initialQuery.trim());
  // What the page was opened with (a tag tap, a reloaded or linked search) is searched at once.
  const pendingSearch = useRef(
    initialQuery.trim() !== '' || initialTags.length > 0
      ? { query: initialQuery, tags: initialTags.map((tag) => new PodcastTagModel(tag.name, tag.type)) }
      : null,
  );

  const hasInput = text.trim() !== '' || selectedTags.length > 0;

  const changeText = useCallback((value: string) => {
    setText(value);
    const trimmed = value.trim();
    if (trimmed !== lastText.current) setHasSearched(false);
    lastText.current = trimmed;
  }, []);

  const clearCurrentSearch = useCallback(() => handler.clearCurrentSearch(), [handler]);

  /**
   * A search is kept among the recent ones once the service has answered it: never when it failed, nor
   * for what the device found offline (opening one of those results keeps that show, as ever).
   */
  const rememberWhenAnswered = useCallback(
    async (request: SearchRequest, query: string, tags: readonly PodcastTagModel[]) => {
      if ((await request.answered) !== 'answered') return;
      if (query.trim() === '' && tags.length === 0) return;
      const entry = PodcastSearchInfo.searchQueryEntry(query.trim(), tags);
      await RecentSearchService.addRecentSearch(entry);
      setRecentMirror((mirror) => [entry, ...mirror]);
    },
    [],
  );

  const performSearch = useCallback(
    async (query: string, tags: readonly PodcastTagModel[]) => {
      setLoading(true);
      const request = await handler.handleStartSearch(query, tags, clearCurrentSearch);
      setHasSearched(true);
      setLoading(false);
      AnalyticsEventsHandler.logSearchPerformed(query, AlgoliaUtils.tagNamesText(tags));
      await rememberWhenAnswered(request, query, tags);
    },
    [handler, clearCurrentSearch, rememberWhenAnswered],
  );

  const reset = () => {
    setShowFilters(false);
    setHasSearched(false);
    setSelectedTags([]);
    changeText('');
    blurField();
  };

  const back = () => {
    if (showFilters) setShowFilters(false);
    else if (!hasSearched && !hasInput) onTabSelected(TabItem.discover);
    else {
      setHasSearched(false);
      changeText('');
      setSelectedTags([]);
    }
  };

  // The controller's hooks see the latest state through this ref.
  const hooks = useRef({ reset, back });
  hooks.current = { reset, back };

  // Installed as the screen is drawn: a back press or a re-selected tab right after reaches it.
  useLayoutEffect(() => {
    RecentSearchService.loadRecentSearches()
      .catch((error: unknown) => console.log(`Error: ${error}`))
      .finally(() => setRecentMirror(RecentSearchService.recentSearches));
    return SearchScreenController.install({
      reset: () => hooks.current.reset(),
      back: () => hooks.current.back(),
    });
  }, []);

  useEffect(() => {
    const pending = pendingSearch.current;
    if (!pending) return;
    pendingSearch.current = null;
    setSelectedTags(pending.tags);
    void performSearch(pending.query, pending.tags);
  }, [performSearch]);

  useSearchAddress(text, selectedTags, hasSearched);

  // What was found offline came from the device alone: back online, the service is asked.
  useWhenConnectionBack(search.offlineResults && hasSearched, () => {
    void rememberWhenAnswered(handler.tryAgain(), text, selectedTags);
  });

  const toggle = (tag: PodcastTagModel) => {
    setHasSearched(false);
    setSelectedTags((selected) => toggleTag(selected, tag));
  };

  return {
    text,
    focused,
    showFilters,
    hasSearched,
    loading,
    selectedTags,
    hasInput,
    recentMirror,
    setFocused,
    changeText,
    submit() {
      if (hasInput) void performSearch(text, selectedTags);
    },
    searchButton() {
      blurField();
      if (showFilters) setShowFilters(false);
      void performSearch(text, selectedTags);
    },
    clearText() {
      changeText('');
      clearCurrentSearch();
    },
    toggleFilters() {
      blurField();
      setShowFilters((shown) => !shown);
    },
    removeSelectedTag(tag: PodcastTagModel) {
      clearCurrentSearch();
      toggle(tag);
    },
    panelTagTap(tag: PodcastTagModel) {
      blurField();
      clearCurrentSearch();
      toggle(tag);
    },
    panelClear() {
      blurField();
      setSelectedTags([]);
      clearCurrentSearch();
    },
    tryAgain() {
      const firstPage = search.failure?.page === 0;
      const request = handler.tryAgain();
      if (firstPage) void rememberWhenAnswered(request, text, selectedTags);
    },
    async loadMore() {
      const before = search.searchResults.length;
      await handler.loadNextPage(text, selectedTags);
      AnalyticsEventsHandler.logSearchNextPageLoaded(text, AlgoliaUtils.tagNamesText(selectedTags), before);
    },
    openResult(hit: ShowCardSearchWidgetParams, index: number) {
      // Results found offline have no query id: the service never saw that search.
      const queryID = search.queryID === '' ? undefined : search.queryID;
      void RecentSearchService.addRecentSearch(PodcastSearchInfo.fullPodcastEntry(hit));
      AnalyticsEventsHandler.logSearchResultTapped(
        text.trim(),
        AlgoliaUtils.tagNamesText(selectedTags),
        index,
        hit.podcastId,
        hit.podcastTitle,
        hit.podcastIsCorvidPlus ?? false,
      );
      if (queryID !== undefined)
        AlgoliaService.sendUserClickedOnSearchResultItemEvent(index + 1, queryID, hit.podcastId);
      navigator.push(Routes.podcast(hit.podcastId, queryID));
    },
    openRecent(entry: PodcastSearchInfo) {
      if (entry.type === SearchInfoType.fullPodcast) {
        const podcastId = entry.podcastId;
        if (podcastId !== null) navigator.push(Routes.podcast(podcastId));
        return;
      }
      const tags = entry.tags ?? [];
      changeText(entry.searchQuery);
      setSelectedTags(tags);
      void performSearch(entry.searchQuery, tags);
    },
    recentRemoved(entry: PodcastSearchInfo) {
      setRecentMirror((mirror) => withoutRecentSearch(mirror, entry));
    },
    recentCleared() {
      setRecentMirror([]);
    },
  };
}
