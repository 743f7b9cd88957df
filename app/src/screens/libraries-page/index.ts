export { LibrariesWidget } from './libraries-widget';
export { DownloadedEpisodesScreen, DownloadedShowsScreen, SavedShowsScreen } from './library-pages';
