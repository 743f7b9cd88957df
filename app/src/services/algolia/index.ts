export {
  AlgoliaSearchHandler,
  type SearchFailure,
  type SearchHandlerSnapshot,
  type SearchOutcome,
  type SearchRequest,
} from './algolia-search-handler';
export {
  AlgoliaService,
  type AlgoliaServiceConfig,
  type InsightEventBody,
  type InsightsSender,
} from './algolia-service';
export { AlgoliaUtils } from './algolia-utils';
export {
  HitsSearcher,
  type SearcherResponse,
  type SearchRequester,
  type SearchState,
  sameSearchState,
  searchQuietPeriodMs,
} from './hits-searcher';
export { createAlgoliaSearchRequester, prepareSearchClient } from './search-client';
export { algoliaEpisodesIndexName, algoliaIndexName } from './search-hosts';
export {
  EpisodeSearchHit,
  type EpisodeSearchList,
  type ShowCardSearchListWidget,
  ShowCardSearchWidgetParams,
  showCardSearchListFromResponse,
} from './show-card-search';
