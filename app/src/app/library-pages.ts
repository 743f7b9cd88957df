// One chunk: the library tab's first page and the lists it opens, fetched when the library tab is first shown.
export {
  DownloadedEpisodesScreen,
  DownloadedShowsScreen,
  LibrariesWidget,
  NewEpisodesScreen,
  SavedShowsScreen,
} from '@/screens/libraries-page';
// The library draws the cards and episode rows of the discover and show chunks, which are in by the time
// the tab is opened (discover draws first, the show chunk comes in idle time). Building on both keeps
// what they share where it was: a chunk of its own for each set of pages sharing a module would split
// the first view's scripts into more, smaller files that compress worse.
export * as discoverChunk from './discover-pages';
export * as episodeChunk from './episode-pages';
export * as showChunk from './show-pages';
