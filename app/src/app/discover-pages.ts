// One chunk: the discover page and the pages only it opens, fetched when the discover tab is first drawn.
export { CorvidPlusAllShowsScreen } from '@/screens/corvid-plus-screen';
export { NewDiscoverScreenWidget } from '@/screens/new-discover-screen';
export { SeeAllPodcastsListWidget } from '@/screens/see-all-podcasts-list';
