import type { EpisodeObject } from '@/DTOs';
import type {
  ACLEpisodeWidgetBuilder,
  EpisodeShow,
  PodcastScreenEpisodeModel,
  PodcastTagModel,
} from '@/models';

export interface PodcastRouteParams {
  readonly podcastId: number;
  /** The search the show was opened from, for the follow button. */
  readonly searchQueryId?: string;
}

export interface EpisodeRouteParams {
  readonly episode: PodcastScreenEpisodeModel;
  /** The show and season the episode was opened from. */
  readonly show: EpisodeShow;
  /** What the page's play button hands to the player: the season playlist, or the episode alone. */
  readonly playlist: readonly EpisodeObject[];
  /** Where the episode is in `playlist`. */
  readonly playlistIndex: number;
}

export interface SearchRouteParams {
  /** The tag the search starts with, when opened by a tag tap. */
  readonly initialTag: PodcastTagModel | null;
  /** Opens with the tag filters shown. */
  readonly showFilters: boolean;
}

export interface SeeAllRouteParams {
  /** In display order. */
  readonly showIds: readonly number[];
  readonly title: string;
  readonly membersAllowed: boolean;
}

export interface SettingsRouteParams {
  /** Run once the account is deleted: the log-out. */
  readonly onAccountDeleted: () => Promise<void> | void;
  /** Shown under "Email address"; none when the profile has no e-mail. */
  readonly email: string | null;
}

export interface DownloadedEpisodesRouteParams {
  readonly podcastId: number;
  /** The show's cover, drawn above its episodes. */
  readonly image: string;
}

export interface ContinueListeningRouteParams {
  /** The cards to show until the checkpoints have been read. */
  readonly entries: readonly ACLEpisodeWidgetBuilder[];
}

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
  readonly 'corvid-plus-shows': Readonly<Record<string, never>>;
  /** Account creation, from the log-in screen's "Register". */
  readonly 'sign-up': Readonly<Record<string, never>>;
  /** The password-reset request, from "Forgot your password?". */
  readonly 'forgot-password': Readonly<Record<string, never>>;
  /** The account's settings, from the profile's gear. */
  readonly settings: SettingsRouteParams;
  /** The shows recently listened to, each at the point reached. */
  readonly 'continue-listening': ContinueListeningRouteParams;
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
  episode: (params: EpisodeRouteParams): RouteDescriptor<'episode'> => ({ name: 'episode', params }),
  search: (params: SearchRouteParams): RouteDescriptor<'search'> => ({ name: 'search', params }),
  seeAll: (params: SeeAllRouteParams): RouteDescriptor<'see-all'> => ({ name: 'see-all', params }),
  corvidPlusShows: (): RouteDescriptor<'corvid-plus-shows'> => ({ name: 'corvid-plus-shows', params: {} }),
  signUp: (): RouteDescriptor<'sign-up'> => ({ name: 'sign-up', params: {} }),
  forgotPassword: (): RouteDescriptor<'forgot-password'> => ({ name: 'forgot-password', params: {} }),
  settings: (params: SettingsRouteParams): RouteDescriptor<'settings'> => ({ name: 'settings', params }),
  continueListening: (
    entries: readonly ACLEpisodeWidgetBuilder[] = [],
  ): RouteDescriptor<'continue-listening'> => ({ name: 'continue-listening', params: { entries } }),
  profileRoot: (): RouteDescriptor<'profile-root'> => ({ name: 'profile-root', params: {} }),
  savedShows: (): RouteDescriptor<'saved-shows'> => ({ name: 'saved-shows', params: {} }),
  newEpisodes: (): RouteDescriptor<'new-episodes'> => ({ name: 'new-episodes', params: {} }),
  downloadedShows: (): RouteDescriptor<'downloaded-shows'> => ({ name: 'downloaded-shows', params: {} }),
  downloadedEpisodes: (podcastId: number, image: string): RouteDescriptor<'downloaded-episodes'> => ({
    name: 'downloaded-episodes',
    params: { podcastId, image },
  }),
} as const;
