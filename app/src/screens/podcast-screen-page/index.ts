// The widget itself stays behind the route, which loads it in its own chunk.
export { podcastScreenRoute, preloadPodcastScreen } from './podcast-screen-route';
export type { PodcastScreenWidgetProps } from './podcast-screen-widget';
