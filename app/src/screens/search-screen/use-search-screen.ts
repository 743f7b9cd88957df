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
  type EpisodeSearchHit,
  prepareSearchClient,
  type SearchRequest,
  type ShowCardSearchWidgetParams,
} from '@/services/algolia';
import { AnalyticsEventsHandler } from '@/services/analytics';
import { useNowPlaying } from '@/services/audio';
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
  const playingEpisodeId = useNowPlaying().episode?.episode.episodeId ?? null;
  // What is searched for: the text as typed and the selected tags, in selection order. Every change of
  // either searches (after the pipeline's quiet period).
  const [text, setText] = useState(initialQuery);
  const [selectedTags, setSelectedTags] = useState<readonly PodcastTagModel[]>([]);
  const [focused, setFocused] = useState(false);
  const [showFilters, setShowFilters] = useState(startWithFilters);
  const [recentMirror, setRecentMirror] = useState<readonly PodcastSearchInfo[]>([]);
  // What the page was opened with (a tag tap, a reloaded or linked search) is searched at once.
  const pendingSearch = useRef(
    initialQuery.trim() !== '' || initialTags.length > 0
      ? { query: initialQuery, tags: initialTags.map((tag) => new PodcastTagModel(tag.name, tag.type)) }
      : null,
  );

  const hasInput = text.trim() !== '' || selectedTags.length > 0;
  const hasSearched = search.answered !== null;

  const changeText = useCallback((value: string) => setText(value), []);

  const clearCurrentSearch = useCallback(() => handler.clearCurrentSearch(), [handler]);

  // Before the frame is painted, so the quiet period counts from the keystroke, not from a frame later.
  useLayoutEffect(() => {
    handler.searchAsYouType(text, selectedTags);
  }, [handler, text, selectedTags]);

  const remember = useCallback(async (query: string, tags: readonly PodcastTagModel[]) => {
    if (query.trim() === '' && tags.length === 0) return;
    const entry = PodcastSearchInfo.searchQueryEntry(query.trim(), tags);
    await RecentSearchService.addRecentSearch(entry);
    setRecentMirror((mirror) => [entry, ...mirror]);
  }, []);

  /**
   * A search is kept among the recent ones once the service has answered it: never when it failed, nor
   * for what the device found offline (opening one of those results keeps that show, as ever).
   */
  const rememberWhenAnswered = useCallback(
    async (request: SearchRequest, query: string, tags: readonly PodcastTagModel[]) => {
      if ((await request.answered) !== 'answered') return;
      await remember(query, tags);
    },
    [remember],
  );

  /**
   * The listener asked for this search (submitted it, reopened it, came with a tag): it is the one under
   * way when it is already typed, and kept among the recent searches once answered.
   */
  const performSearch = useCallback(
    async (query: string, tags: readonly PodcastTagModel[]) => {
      const request = handler.searchAsYouType(query, tags);
      AnalyticsEventsHandler.logSearchPerformed(query, AlgoliaUtils.tagNamesText(tags));
      await rememberWhenAnswered(request, query, tags);
    },
    [handler, rememberWhenAnswered],
  );

  /** Opening a result keeps what was typed among the recent searches, as a submit does. */
  const rememberOpened = (then?: () => Promise<void>) => {
    const tags = selectedTags;
    AnalyticsEventsHandler.logSearchPerformed(text, AlgoliaUtils.tagNamesText(tags));
    void remember(text, tags)
      .then(then)
      .catch((error: unknown) => console.log(`Error: ${error}`));
  };

  const reset = () => {
    setShowFilters(false);
    setSelectedTags([]);
    changeText('');
    blurField();
  };

  const back = () => {
    if (showFilters) setShowFilters(false);
    else if (!hasInput) onTabSelected(TabItem.discover);
    else {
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
  useWhenConnectionBack(search.offlineResults && hasInput, () => {
    void rememberWhenAnswered(handler.tryAgain(), text, selectedTags);
  });

  const toggle = (tag: PodcastTagModel) => {
    setSelectedTags((selected) => toggleTag(selected, tag));
  };

  return {
    text,
    focused,
    showFilters,
    hasSearched,
    selectedTags,
    hasInput,
    recentMirror,
    setFocused(value: boolean) {
      if (value) prepareSearchClient();
      setFocused(value);
    },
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
      toggle(tag);
    },
    panelTagTap(tag: PodcastTagModel) {
      blurField();
      toggle(tag);
    },
    panelClear() {
      blurField();
      setSelectedTags([]);
    },
    trendingTagTap(tag: PodcastTagModel) {
      blurField();
      toggle(tag);
    },
    searchWithoutTags() {
      setSelectedTags([]);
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
      rememberOpened(async () => {
        await RecentSearchService.addRecentSearch(PodcastSearchInfo.fullPodcastEntry(hit));
      });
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
    openEpisode(hit: EpisodeSearchHit, index: number) {
      rememberOpened();
      const queryID = search.episodesQueryID;
      if (queryID !== '')
        AlgoliaService.sendUserClickedOnEpisodeSearchResultEvent(index + 1, queryID, hit.episodeId);
      navigator.push(Routes.episode(hit.podcastId, hit.episodeId));
    },
    playEpisode(hit: EpisodeSearchHit) {
      // A press on the button of the episode playing now pauses it: nothing found by the search.
      if (playingEpisodeId === hit.episodeId) return;
      rememberOpened();
      const queryID = search.episodesQueryID;
      if (queryID !== '') AlgoliaService.sendUserPlayedEpisodeAfterSearchEvent(queryID, hit.episodeId);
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
