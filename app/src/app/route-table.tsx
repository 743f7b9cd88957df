import type { RouteTable } from '@/navigation';
import { PodcastScreenLoadingView } from '@/screens/podcast-screen-page';
import { TabPlaceholderScreen } from '@/screens/tab-placeholder';
import { continueListeningPages, discoverPages, searchPages, showPages } from './page-chunks';
import { backToDiscover, pageLoading } from './tab-root-screen';

// Drawn at once when the chunk is already in (start-up fetches it ahead): a page that suspends on its first
// draw is revealed only after React's fallback throttle, some 300 ms later.
const podcastPage = showPages.page((module) => module.PodcastScreenWidget, <PodcastScreenLoadingView />);
const showPageDrawnSignal = showPages.page((module) => module.ShowPageDrawnSignal, null);
const episodePage = showPages.page((module) => module.EpisodeScreenWidget, pageLoading);
const seeAllPage = discoverPages.page((module) => module.SeeAllPodcastsListWidget, pageLoading);
const searchPage = searchPages.page((module) => module.SearchWidget, pageLoading);
const continueListeningPage = continueListeningPages.page(
  (module) => module.ContinueListeningListScreenWidget,
  pageLoading,
);
const corvidPlusShowsPage = discoverPages.page((module) => module.CorvidPlusAllShowsScreen, pageLoading);

/** What every route name draws; the one place that knows the screens. */
export const routeTable: RouteTable = {
  podcast: ({ podcastId, searchQueryId }) => ({
    name: `podcast/${podcastId}`,
    build: () => (
      <>
        {podcastPage({ podcastId, searchQueryId })}
        {showPageDrawnSignal({ podcastId })}
      </>
    ),
  }),
  episode: (params) => ({ name: `episode/${params.episode.id}`, build: () => episodePage(params) }),
  search: ({ initialTag, showFilters }) => ({
    name: initialTag ? `search/tag/${initialTag.type}/${initialTag.name}` : 'search/tags',
    build: () => searchPage({ initialTag, showFilters }),
    // A search page is the first page of the search tab: back from it goes to discover, as from the tab's root.
    onWillPop: backToDiscover,
  }),
  'see-all': (params) => ({ name: `see-all/${params.title}`, build: () => seeAllPage(params) }),
  'corvid-plus-shows': () => ({ name: 'corvid-plus-shows', build: () => corvidPlusShowsPage({}) }),
  'continue-listening': ({ entries }) => ({
    name: 'continue-listening',
    build: () => continueListeningPage({ entries }),
  }),
  'sign-up': () => ({ name: 'sign-up', build: () => <TabPlaceholderScreen title="Sign up" /> }),
  'forgot-password': () => ({
    name: 'forgot-password',
    build: () => <TabPlaceholderScreen title="Forgot Password" />,
  }),
  settings: () => ({ name: 'settings', build: () => <TabPlaceholderScreen title="Settings" /> }),
  'profile-root': () => ({
    name: 'profile/root',
    build: () => <TabPlaceholderScreen title="Profile" />,
    onWillPop: backToDiscover,
  }),
};
