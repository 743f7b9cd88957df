export {
  EpisodeSearchResultRow,
  type EpisodeSearchResultRowProps,
  episodePlaylistOfHit,
} from './episode-search-result-row';
export { FilterListWidget, type FilterListWidgetProps } from './filter-list-widget';
export { FilterTagsListWidget, type FilterTagsListWidgetProps } from './filter-tags-list-widget';
export { RecentSearchCard, type RecentSearchCardProps } from './recent-search-card';
export { RecentSearchListWidget, type RecentSearchListWidgetProps } from './recent-search-list-widget';
export { SearchResultListWidget, type SearchResultListWidgetProps } from './search-result-list-widget';
export { SearchTrendingTags, type SearchTrendingTagsProps } from './search-trending-tags';
