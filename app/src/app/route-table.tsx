/*
 * Turns a route name and its parameters into a page name, a function that builds the page and, for
 * search and the profile root, a rule for the back press. The page functions are made once, as the
 * module loads, each tying a chunk to the component picked from it and to what is drawn until the
 * chunk arrives. Making them only stores the picker, which runs once the chunk's module is there,
 * so the shell holds this whole table without holding the screens' code.
 */
import type { RouteTable } from '@/navigation';
import { PodcastScreenLoadingView } from '@/screens/podcast-screen-page';
import {
  accountPages,
  continueListeningPages,
  discoverPages,
  episodePages,
  libraryPages,
  notFoundPages,
  showPages,
} from './page-chunks';
import { backToDiscover, pageLoading, searchBack, searchPage } from './tab-root-screen';

// Drawn at once when the chunk is already in (start-up fetches it ahead), after its loading view otherwise.
const podcastPage = showPages.page((module) => module.PodcastScreenWidget, <PodcastScreenLoadingView />);
/**
 * The fallback is null because this sits beside the show page, whose own loading view already
 * fills the wait. Both are picked from the same chunk, so the signal cannot mount before the show
 * page's code is in.
 */
const showPageDrawnSignal = showPages.page((module) => module.ShowPageDrawnSignal, null);
const episodePage = episodePages.page((module) => module.EpisodeScreenWidget, pageLoading);
const notFoundPage = notFoundPages.page((module) => module.PageNotFound, pageLoading);
const seeAllPage = discoverPages.page((module) => module.SeeAllPodcastsListWidget, pageLoading);
/**
 * The four library pages share one chunk, so a list opened from another library page is drawn
 * without a loading view.
 */
const savedShowsPage = libraryPages.page((module) => module.SavedShowsScreen, pageLoading);
const newEpisodesPage = libraryPages.page((module) => module.NewEpisodesScreen, pageLoading);
const downloadedShowsPage = libraryPages.page((module) => module.DownloadedShowsScreen, pageLoading);
const downloadedEpisodesPage = libraryPages.page((module) => module.DownloadedEpisodesScreen, pageLoading);
const continueListeningPage = continueListeningPages.page(
  (module) => module.ContinueListeningListScreenWidget,
  pageLoading,
);
const corvidPlusShowsPage = discoverPages.page((module) => module.CorvidPlusAllShowsScreen, pageLoading);
const signUpPage = accountPages.page((module) => module.SignupWidget, pageLoading);
const forgotPasswordPage = accountPages.page((module) => module.ForgotPasswordScreen, pageLoading);
const settingsPage = accountPages.page((module) => module.SettingsScreenWidget, pageLoading);
const authScreenPage = accountPages.page((module) => module.AuthScreenWidget, pageLoading);

/** What every route name draws; the one place that knows the screens. */
export const routeTable: RouteTable = {
  podcast: ({ podcastId, searchQueryId }) => ({
    name: `podcast/${podcastId}`,
    prefetch: () => showPages.prefetch(),
    build: () => (
      <>
        {podcastPage({ podcastId, searchQueryId })}
        {showPageDrawnSignal({ podcastId })}
      </>
    ),
  }),
  // The name carries the episode id alone, as in episode/101, while the page receives all the
  // parameters.
  episode: (params) => ({
    name: `episode/${params.episodeId}`,
    prefetch: () => episodePages.prefetch(),
    build: () => episodePage(params),
  }),
  // Only the first tag shapes the name: a first tag of type genre and name comedy gives
  // search/tag/genre/comedy, whatever follows it. An empty list gives search/tags.
  search: (params) => ({
    name: params.initialTags[0]
      ? `search/tag/${params.initialTags[0].type}/${params.initialTags[0].name}`
      : 'search/tags',
    build: () => searchPage(params),
    // A search page is the first page of the search tab, and backs out as its root does.
    onWillPop: searchBack,
  }),
  'see-all': (params) => ({ name: `see-all/${params.title}`, build: () => seeAllPage(params) }),
  'corvid-plus-shows': () => ({ name: 'corvid-plus-shows', build: () => corvidPlusShowsPage({}) }),
  'continue-listening': () => ({ name: 'continue-listening', build: () => continueListeningPage({}) }),
  'sign-up': () => ({ name: 'sign-up', build: () => signUpPage({}) }),
  'forgot-password': () => ({ name: 'forgot-password', build: () => forgotPasswordPage({}) }),
  settings: () => ({ name: 'settings', build: () => settingsPage({}) }),
  'saved-shows': () => ({ name: 'saved-shows', build: () => savedShowsPage({}) }),
  'new-episodes': () => ({ name: 'new-episodes', build: () => newEpisodesPage({}) }),
  'downloaded-shows': () => ({ name: 'downloaded-shows', build: () => downloadedShowsPage({}) }),
  'downloaded-episodes': (params) => ({
    name: `downloaded-episodes/${params.podcastId}`,
    build: () => downloadedEpisodesPage(params),
  }),
  'not-found': () => ({ name: 'not-found', build: () => notFoundPage({}) }),
  'profile-root': () => ({
    name: 'profile/root',
    build: () => authScreenPage({ restoresSession: true }),
    onWillPop: backToDiscover,
  }),
};
