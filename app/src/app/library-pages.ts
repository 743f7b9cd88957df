// One chunk: the library tab's first page and the lists it opens, fetched when the library tab is first shown.
export {
  DownloadedEpisodesScreen,
  DownloadedShowsScreen,
  LibrariesWidget,
  SavedShowsScreen,
} from '@/screens/libraries-page';
