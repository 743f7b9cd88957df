import type { TagType } from '@/models';

// Every parameter is a plain value that an address can carry, so a reload or a link opens the same page:
// what a page needs beyond them it reads by id.

export interface PodcastRouteParams {
  readonly podcastId: number;
  /** The search the show was opened from, for the follow button. */
  readonly searchQueryId?: string;
}

export interface EpisodeRouteParams {
  readonly podcastId: number;
  readonly episodeId: number;
}

/** A tag as an address carries it. */
export interface SearchTag {
  readonly name: string;
  readonly type: TagType;
}

export interface SearchRouteParams {
  /** The text the search starts with (a reload, a link); empty for none. */
  readonly initialQuery: string;
  /** The tags the search starts with: a tag tap's, or a reloaded search's. */
  readonly initialTags: readonly SearchTag[];
  /** Opens with the tag filters shown. */
  readonly showFilters: boolean;
}

export interface SeeAllRouteParams {
  /** In display order. */
  readonly showIds: readonly number[];
  readonly title: string;
  readonly membersAllowed: boolean;
}

export interface DownloadedEpisodesRouteParams {
  readonly podcastId: number;
}

export interface NotFoundRouteParams {
  /** The address that names no page, kept as it was asked for. */
  readonly address: string;
}

type NoParams = Readonly<Record<string, never>>;

/** Every page that is pushed, by route name, with its parameters. */
export interface RouteParamList {
  /** A show's page. */
  readonly podcast: PodcastRouteParams;
  /** One episode in detail. */
  readonly episode: EpisodeRouteParams;
  /** A search opened by a tag tap or "show all tags"; it becomes the first page of the search tab. */
  readonly search: SearchRouteParams;
  /** Every show behind a "See All" link. */
  readonly 'see-all': SeeAllRouteParams;
  /** The members' catalogue by genre. */
  readonly 'corvid-plus-shows': NoParams;
  /** Account creation, from the log-in screen's "Register". */
  readonly 'sign-up': Readonly<Record<string, never>>;
  /** The password-reset request, from "Forgot your password?". */
  readonly 'forgot-password': Readonly<Record<string, never>>;
  /** The account's settings, from the profile's gear. */
  readonly settings: NoParams;
  /** The shows recently listened to, each at the point reached. */
  readonly 'continue-listening': NoParams;
  /** A fresh first page of the profile tab, which restores the session again (after a sign-up). */
  readonly 'profile-root': Readonly<Record<string, never>>;
  /** The library's followed shows. */
  readonly 'saved-shows': Readonly<Record<string, never>>;
  /** The library's new episodes of followed shows. */
  readonly 'new-episodes': Readonly<Record<string, never>>;
  /** The library's shows with downloaded episodes. */
  readonly 'downloaded-shows': Readonly<Record<string, never>>;
  /** The downloaded episodes of one show, by season. */
  readonly 'downloaded-episodes': DownloadedEpisodesRouteParams;
  /** What an address that names nothing opens. */
  readonly 'not-found': NotFoundRouteParams;
}

export type RouteName = keyof RouteParamList;

/** A page to push: its route name and its parameters. */
export type RouteDescriptor<N extends RouteName = RouteName> = {
  readonly [K in N]: { readonly name: K; readonly params: RouteParamList[K] };
}[N];

/** The descriptors of the pages, one constructor per route name. */
export const Routes = {
  podcast: (podcastId: number, searchQueryId?: string): RouteDescriptor<'podcast'> => ({
    name: 'podcast',
    params: { podcastId, searchQueryId },
  }),
  episode: (podcastId: number, episodeId: number): RouteDescriptor<'episode'> => ({
    name: 'episode',
    params: { podcastId, episodeId },
  }),
  search: (params: SearchRouteParams): RouteDescriptor<'search'> => ({ name: 'search', params }),
  seeAll: (params: SeeAllRouteParams): RouteDescriptor<'see-all'> => ({ name: 'see-all', params }),
  corvidPlusShows: (): RouteDescriptor<'corvid-plus-shows'> => ({ name: 'corvid-plus-shows', params: {} }),
  signUp: (): RouteDescriptor<'sign-up'> => ({ name: 'sign-up', params: {} }),
  forgotPassword: (): RouteDescriptor<'forgot-password'> => ({ name: 'forgot-password', params: {} }),
  settings: (): RouteDescriptor<'settings'> => ({ name: 'settings', params: {} }),
  continueListening: (): RouteDescriptor<'continue-listening'> => ({
    name: 'continue-listening',
    params: {},
  }),
  profileRoot: (): RouteDescriptor<'profile-root'> => ({ name: 'profile-root', params: {} }),
  savedShows: (): RouteDescriptor<'saved-shows'> => ({ name: 'saved-shows', params: {} }),
  newEpisodes: (): RouteDescriptor<'new-episodes'> => ({ name: 'new-episodes', params: {} }),
  downloadedShows: (): RouteDescriptor<'downloaded-shows'> => ({ name: 'downloaded-shows', params: {} }),
  downloadedEpisodes: (podcastId: number): RouteDescriptor<'downloaded-episodes'> => ({
    name: 'downloaded-episodes',
    params: { podcastId },
  }),
  notFound: (address: string): RouteDescriptor<'not-found'> => ({ name: 'not-found', params: { address } }),
} as const;
