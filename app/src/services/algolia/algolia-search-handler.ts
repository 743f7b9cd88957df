import type { Subscription } from 'rxjs';
import type { PodcastTagModel } from '@/models';
import { ConnectivityPlatform } from '@/platform';
import { loadOnce } from '@/utils';
import { AlgoliaUtils } from './algolia-utils';
import { HitsSearcher, type SearchRequester, type SearchState, sameSearchState } from './hits-searcher';
import {
  type EpisodeSearchHit,
  noEpisodes,
  type ShowCardSearchListWidget,
  type ShowCardSearchWidgetParams,
} from './show-card-search';

/** Why the latest request got no answer, and which page it asked for (0: the search itself). */
export interface SearchFailure {
  readonly reason: 'offline' | 'unavailable';
  readonly page: number;
}

/**
 * How a request ended: with an answer, with the device's kept shows in place of one (offline), without
 * either, or overtaken by a clear or a newer request.
 */
export type SearchOutcome = 'answered' | 'offline' | 'failed' | 'dropped';

/** Searches what the device keeps; null when nothing there matches. */
export type KeptShowSearcher = (state: SearchState) => Promise<ShowCardSearchListWidget | null>;

// Only ever needed offline, so it comes when first needed.
const loadKeptShowSearch = loadOnce(() => import('./kept-show-search'));
const searchKeptShowsOnDemand: KeptShowSearcher = async (state) =>
  (await loadKeptShowSearch()).searchKeptShows(state);

/** A request on its way; `answered` settles once it has ended. */
export interface SearchRequest {
  readonly answered: Promise<SearchOutcome>;
}

/** What the search screen reads of the handler on every draw. */
export interface SearchHandlerSnapshot {
  readonly searchResults: readonly ShowCardSearchWidgetParams[];
  /** The episodes of every answer since the last clear, members' shows' left out. */
  readonly episodeResults: readonly EpisodeSearchHit[];
  /** The episode index's total hit count of the latest answer. */
  readonly episodesQty: number;
  /** The episode index's query id of the latest answer; empty before any. */
  readonly episodesQueryID: string;
  /** The search whose answer the results are (its first page), until a clear; null before any. */
  readonly answered: SearchState | null;
  /** The total hit count of the latest answer, members' shows included; 0 before any. */
  readonly resultsQty: number;
  /** The query id of the latest answer; empty before any. */
  readonly queryID: string;
  readonly isLoading: boolean;
  /** Whether the index has hits beyond those received since the last clear (members' shows included). */
  readonly hasMore: boolean;
  /** The latest request's failure, until the next request or clear; null otherwise. */
  readonly failure: SearchFailure | null;
  /**
   * The results are the shows this device keeps that match, found while offline; the search is asked
   * of the service again with `tryAgain`, and its answer replaces them.
   */
  readonly offlineResults: boolean;
}

const initial: SearchHandlerSnapshot = {
  searchResults: [],
  episodeResults: [],
  episodesQty: 0,
  episodesQueryID: '',
  answered: null,
  resultsQty: 0,
  queryID: '',
  isLoading: false,
  hasMore: false,
  failure: null,
  offlineResults: false,
};

const dropped: SearchRequest = Object.freeze({ answered: Promise.resolve<SearchOutcome>('dropped') });

/**
 * Turns the screen's requests (start, next page, try again, clear) into search states and collects the
 * hits of every answer since the last clear. Members' shows are counted but never listed. A request that
 * fails is kept, with its reason, until it is asked for again: the page counter moves only with an
 * answer, so a failed next page is the next page still.
 */
export class AlgoliaSearchHandler {
  private searcher: HitsSearcher | null = null;
  private subscription: Subscription | null = null;
  /** The page of the latest answer. */
  private pageCounter = 0;
  private hitsReceived = 0;
  private episodesReceived = 0;
  private snapshot: SearchHandlerSnapshot = initial;
  private readonly listeners = new Set<() => void>();
  /** The request under way or failed last, with the settling of its outcome. */
  private current: {
    readonly state: SearchState;
    readonly request: SearchRequest;
    readonly settle: (outcome: SearchOutcome) => void;
  } | null = null;

  constructor(
    private readonly requester: () => SearchRequester,
    private readonly isOffline: () => Promise<boolean> = async () =>
      (await ConnectivityPlatform.checkConnectivity()) === 'none',
    private readonly searchKept: KeptShowSearcher = searchKeptShowsOnDemand,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): SearchHandlerSnapshot => this.snapshot;

  async handleStartSearch(
    queryText: string,
    tags: readonly PodcastTagModel[],
    clearCurrentSearchCallback: () => void,
  ): Promise<SearchRequest> {
    if (queryText.trim() === '' && tags.length === 0) return dropped;
    this.ensureSearcher();
    clearCurrentSearchCallback();
    return this.request({
      query: queryText,
      page: 0,
      facetFilters: AlgoliaUtils.fromPodcastTagModelsToFacetFilters(tags),
    });
  }

  /**
   * Searches what is typed, as it is typed: what is on screen stays until the answer replaces it. The
   * request under way is returned when it already asks for this; no text and no tags clear the search.
   */
  searchAsYouType(queryText: string, tags: readonly PodcastTagModel[]): SearchRequest {
    if (queryText.trim() === '' && tags.length === 0) {
      this.clearCurrentSearch();
      return dropped;
    }
    const state: SearchState = {
      query: queryText,
      page: 0,
      facetFilters: AlgoliaUtils.fromPodcastTagModelsToFacetFilters(tags),
    };
    const current = this.current;
    if (current && sameSearchState(current.state, state) && this.snapshot.failure === null) {
      return current.request;
    }
    return this.request(state);
  }

  async loadNextPage(queryText: string, tags: readonly PodcastTagModel[]): Promise<SearchRequest> {
    this.ensureSearcher();
    return this.request({
      query: queryText,
      page: this.pageCounter + 1,
      facetFilters: AlgoliaUtils.fromPodcastTagModelsToFacetFilters(tags),
    });
  }

  /** Asks again for what the latest request failed to get, or got only from the device. */
  tryAgain(): SearchRequest {
    const { failure, offlineResults } = this.snapshot;
    const failed = failure === null && !offlineResults ? null : this.current;
    return failed ? this.request(failed.state) : dropped;
  }

  clearCurrentSearch(): void {
    this.searcher?.clear();
    this.settle('dropped');
    this.pageCounter = 0;
    this.hitsReceived = 0;
    this.episodesReceived = 0;
    this.update({
      searchResults: [],
      episodeResults: [],
      answered: null,
      hasMore: false,
      failure: null,
      offlineResults: false,
    });
  }

  dispose(): void {
    this.settle('dropped');
    this.subscription?.unsubscribe();
    this.searcher?.dispose();
    this.subscription = null;
    this.searcher = null;
  }

  private request(state: SearchState): SearchRequest {
    const searcher = this.ensureSearcher();
    this.settle('dropped');
    let settle: (outcome: SearchOutcome) => void = () => {};
    const request: SearchRequest = {
      answered: new Promise<SearchOutcome>((resolve) => {
        settle = resolve;
      }),
    };
    this.current = { state, request, settle };
    this.update({ isLoading: true, failure: null });
    searcher.setState(state);
    return request;
  }

  private settle(outcome: SearchOutcome): void {
    const current = this.current;
    this.current = null;
    current?.settle(outcome);
  }

  private ensureSearcher(): HitsSearcher {
    if (this.searcher) return this.searcher;
    const searcher = new HitsSearcher(this.requester());
    this.subscription = searcher.responses.subscribe(
      ({ page: response, episodes: episodePage, state, generation }) => {
        if (generation !== searcher.currentGeneration) return;
        // An earlier page of this search may answer after the next one was asked for: its hits count.
        const current = this.current && sameSearchState(this.current.state, state) ? this.current : null;
        if (response === null) {
          if (current)
            this.isOffline().then(
              (offline) => this.failed(current, offline),
              () => this.failed(current, false),
            );
          return;
        }
        const episodes = episodePage ?? noEpisodes;
        const listable = response.hits.filter((hit) => hit.podcastIsCorvidPlus !== true);
        const listableEpisodes = episodes.hits.filter((hit) => hit.podcastIsCorvidPlus !== true);
        const firstPage = state.page === 0;
        this.pageCounter = state.page;
        this.hitsReceived = (firstPage ? 0 : this.hitsReceived) + response.hits.length;
        this.episodesReceived = (firstPage ? 0 : this.episodesReceived) + episodes.hits.length;
        // A first page replaces what was there (an earlier search, or what the device found offline).
        const keep = !firstPage && !this.snapshot.offlineResults;
        const before = keep ? this.snapshot.searchResults : [];
        const episodesBefore = keep ? this.snapshot.episodeResults : [];
        this.update({
          hasMore:
            (response.hits.length > 0 && this.hitsReceived < response.nbHits) ||
            (episodes.hits.length > 0 && this.episodesReceived < episodes.nbHits),
          isLoading: false,
          offlineResults: false,
          searchResults: listable.length > 0 ? [...before, ...listable] : before,
          episodeResults:
            listableEpisodes.length > 0 ? [...episodesBefore, ...listableEpisodes] : episodesBefore,
          resultsQty: response.nbHits,
          queryID: response.queryID,
          episodesQty: episodes.nbHits,
          episodesQueryID: episodes.queryID,
          answered: firstPage ? state : this.snapshot.answered,
        });
        if (current) this.settle('answered');
      },
    );
    this.searcher = searcher;
    return searcher;
  }

  private async failed(request: NonNullable<AlgoliaSearchHandler['current']>, offline: boolean) {
    // A clear or a newer request came while the reason was looked up.
    if (this.current !== request) return;
    const kept = offline && request.state.page === 0 ? await this.keptResults(request.state) : null;
    if (this.current !== request) return;
    if (kept) {
      this.pageCounter = 0;
      this.hitsReceived = 0;
      this.episodesReceived = 0;
      this.update({
        isLoading: false,
        failure: null,
        offlineResults: true,
        hasMore: false,
        answered: request.state,
        episodeResults: [],
        episodesQty: 0,
        episodesQueryID: '',
        searchResults: kept.hits.filter((hit) => hit.podcastIsCorvidPlus !== true),
        resultsQty: kept.nbHits,
        queryID: kept.queryID,
      });
      // Kept as the one to ask the service again.
      request.settle('offline');
      return;
    }
    this.update({
      isLoading: false,
      failure: { reason: offline ? 'offline' : 'unavailable', page: request.state.page },
    });
    // Kept as the one to ask for again; its waiter learns now that it failed.
    request.settle('failed');
  }

  private async keptResults(state: SearchState): Promise<ShowCardSearchListWidget | null> {
    try {
      return await this.searchKept(state);
    } catch (error) {
      console.log(`Error: ${error}`);
      return null;
    }
  }

  private update(change: Partial<SearchHandlerSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of this.listeners) listener();
  }
}
