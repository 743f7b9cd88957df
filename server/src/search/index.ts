export { EpisodeIndex, type EpisodeQuery, type EpisodeRecord } from './episode-index';
export { type InsightEvent, InsightEventLog, type InsightKind, readInsightEvents } from './insight-events';
export {
  defaultHitsPerPage,
  maxFacetFilters,
  maxQueryBytes,
  readFacetFilters,
  readSearchParams,
  SearchError,
} from './search-request';
export {
  createSearchService,
  type EpisodeSeason,
  episodeRecordsOf,
  type SearchService,
  type SearchServiceOptions,
  showRecordFromFields,
} from './search-service';
export { type FacetFilter, facetAttributes, ShowIndex, type ShowQuery, type ShowRecord } from './show-index';
export { type AttributeTexts, TextIndex } from './text-index';
