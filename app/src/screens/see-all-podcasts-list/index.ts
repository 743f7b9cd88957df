export { SeeAllPodcastsListWidget, type SeeAllPodcastsListWidgetProps } from './see-all-podcasts-list-widget';
