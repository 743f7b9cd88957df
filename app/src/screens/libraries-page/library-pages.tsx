/*
 * Pairs each library route with its content: every screen wraps its list in the same titled frame,
 * which supplies the back arrow and the room for the miniplayer. The screens hold no state and
 * fetch nothing themselves; only the downloaded-episodes one takes a route parameter, the podcast
 * id, and passes it on to its list.
 */
import type { DownloadedEpisodesRouteParams } from '@/navigation';
import { DownloadedEpisodesListWidget } from './components/downloaded-episodes-list-widget';
import { DownloadedEpisodesShowsListWidget } from './components/downloaded-episodes-shows-list-widget';
import { DownloadsStorageWidget } from './components/downloads-storage-widget';
import { NewEpisodesListWidget } from './components/new-episodes-list-widget';
import { SavedShowsListWidget } from './components/saved-shows-list-widget';
import { SingleLibraryScreenWidget } from './single-library-screen-widget';

/** The pages the library's cards open, each one list under its title. */
export function SavedShowsScreen() {
  return (
    <SingleLibraryScreenWidget title="Followed Shows">
      <SavedShowsListWidget />
    </SingleLibraryScreenWidget>
  );
}

export function NewEpisodesScreen() {
  return (
    <SingleLibraryScreenWidget title="New Episodes">
      <NewEpisodesListWidget />
    </SingleLibraryScreenWidget>
  );
}

export function DownloadedShowsScreen() {
  return (
    <SingleLibraryScreenWidget title="Downloads">
      <DownloadedEpisodesShowsListWidget />
      <DownloadsStorageWidget />
    </SingleLibraryScreenWidget>
  );
}

export function DownloadedEpisodesScreen({ podcastId }: DownloadedEpisodesRouteParams) {
  // The break splits the visible heading over two lines; the frame swaps it for a space in the
  // accessible label, which becomes "Downloaded Episodes".
  return (
    <SingleLibraryScreenWidget title={'Downloaded\nEpisodes'}>
      <DownloadedEpisodesListWidget podcastId={podcastId} />
    </SingleLibraryScreenWidget>
  );
}
