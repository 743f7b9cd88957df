export { LibrariesWidget } from './libraries-widget';
export {
  DownloadedEpisodesScreen,
  DownloadedShowsScreen,
  NewEpisodesScreen,
  SavedShowsScreen,
} from './library-pages';
