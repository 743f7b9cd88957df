import type { Subscription } from 'rxjs';
import type { PodcastTagModel } from '@/models';
import { AlgoliaUtils } from './algolia-utils';
import { HitsSearcher, type SearchRequester } from './hits-searcher';
import type { ShowCardSearchWidgetParams } from './show-card-search';

/** What the search screen reads of the handler on every draw. */
export interface SearchHandlerSnapshot {
  readonly searchResults: readonly ShowCardSearchWidgetParams[];
  /** The total hit count of the latest answer, members' shows included; 0 before any. */
  readonly resultsQty: number;
  /** The query id of the latest answer; empty before any. */
  readonly queryID: string;
  readonly isLoading: boolean;
  /** Whether the index has hits beyond those received since the last clear (members' shows included). */
  readonly hasMore: boolean;
}

const initial: SearchHandlerSnapshot = {
  searchResults: [],
  resultsQty: 0,
  queryID: '',
  isLoading: false,
  hasMore: false,
};

/**
 * Turns the screen's three requests (start, next page, clear) into search states and collects the hits
 * of every answer since the last clear. Members' shows are counted but never listed.
 */
export class AlgoliaSearchHandler {
  private searcher: HitsSearcher | null = null;
  private subscription: Subscription | null = null;
  private pageCounter = 0;
  private hitsReceived = 0;
  private snapshot: SearchHandlerSnapshot = initial;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly requester: () => SearchRequester) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): SearchHandlerSnapshot => this.snapshot;

  async handleStartSearch(
    queryText: string,
    tags: readonly PodcastTagModel[],
    clearCurrentSearchCallback: () => void,
  ): Promise<void> {
    if (queryText.trim() === '' && tags.length === 0) return;
    const searcher = this.ensureSearcher();
    clearCurrentSearchCallback();
    this.update({ isLoading: true });
    searcher.setState({
      query: queryText,
      page: 0,
      facetFilters: AlgoliaUtils.fromPodcastTagModelsToFacetFilters(tags),
    });
  }

  async loadNextPage(queryText: string, tags: readonly PodcastTagModel[]): Promise<void> {
    const searcher = this.ensureSearcher();
    this.update({ isLoading: true });
    this.pageCounter += 1;
    searcher.setState({
      query: queryText,
      page: this.pageCounter,
      facetFilters: AlgoliaUtils.fromPodcastTagModelsToFacetFilters(tags),
    });
  }

  clearCurrentSearch(): void {
    this.searcher?.clear();
    this.pageCounter = 0;
    this.hitsReceived = 0;
    this.update({ searchResults: [], hasMore: false });
  }

  dispose(): void {
    this.subscription?.unsubscribe();
    this.searcher?.dispose();
    this.subscription = null;
    this.searcher = null;
  }

  private ensureSearcher(): HitsSearcher {
    if (this.searcher) return this.searcher;
    const searcher = new HitsSearcher(this.requester());
    this.subscription = searcher.responses.subscribe(({ page: response, generation }) => {
      if (generation !== searcher.currentGeneration) return;
      if (response === null) {
        this.update({ isLoading: false });
        return;
      }
      const listable = response.hits.filter((hit) => hit.podcastIsCorvidPlus !== true);
      this.hitsReceived += response.hits.length;
      this.update({
        hasMore: response.hits.length > 0 && this.hitsReceived < response.nbHits,
        isLoading: false,
        searchResults:
          listable.length > 0 ? [...this.snapshot.searchResults, ...listable] : this.snapshot.searchResults,
        resultsQty: response.nbHits,
        queryID: response.queryID,
      });
    });
    this.searcher = searcher;
    return searcher;
  }

  private update(change: Partial<SearchHandlerSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of this.listeners) listener();
  }
}
