export { type AsyncValue, asyncData, asyncError, asyncLoading } from './async-value';
export { corvidPlusShowsProvider, discoverProvider, editorialListsProvider } from './discover-providers';
export { documentStreamProvider, type ProviderLifetime } from './document-stream-provider';
export {
  isPodcastNotFound,
  podcastHeaderProvider,
  useShowHeadersTogether,
} from './podcast-header-provider';
export { rootStore } from './root-store';
export { savedShowsProvider } from './saved-shows-provider';
export {
  TrendingPodcastsNotifier,
  TrendingTagsNotifier,
  trendingPodcastsProvider,
  trendingTagsProvider,
} from './trending-providers';
export { useProvider, useStartProvider } from './use-provider';
export { useWhenConnectionBack } from './use-when-connection-back';
