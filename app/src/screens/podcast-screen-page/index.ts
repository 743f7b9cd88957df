// The widget itself is fetched with the show page's chunk; the shell draws this loading view until it is in.
export { PodcastScreenLoadingView } from './components/podcast-screen-loading-view';
export type { PodcastScreenWidgetProps } from './podcast-screen-widget';
export { usePrepareRequest } from './use-prepare-request';
