export {
  SeeAllPodcastsListWidget,
  type SeeAllPodcastsListWidgetProps,
  seeAllPodcastsListRoute,
} from './see-all-podcasts-list-widget';
