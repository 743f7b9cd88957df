export { PodcastSearchInfo, SearchInfoType, type SelectedPodcast } from './podcast-search-info';
export { recentSearchesKept, withoutRecentSearch, withRecentSearch } from './recent-search-rules';
export { RecentSearchService, recentSearchesKey } from './recent-search-service';
