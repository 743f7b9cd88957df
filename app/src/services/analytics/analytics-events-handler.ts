import type { PodcastTagModel } from '@/models';
import { AuthService } from '@/services/accounts';

/** What the play event reads from a queue entry; the full queue record satisfies it. */
export interface PlayedEpisodeInfo {
  readonly episodeTitle: string;
  readonly podcastId: number;
  readonly podcastTitle: string;
  readonly episodeDuration: string;
}

/**
 * The one place that names and shapes product-analytics events. Every operation is fire-and-forget.
 * Delivery is not wired yet, so each operation is a no-op with its final signature; callers can be
 * written against it now.
 */
export const AnalyticsEventsHandler = {
  logPlayEpisodeEvent(_episode: PlayedEpisodeInfo): void {},

  logCreatedPlaylistEvent(_podcastId: number, _episodeQuantity: number): void {},

  logStartedNextEpisodeEvent(
    _previousEpisodeName: string,
    _nextEpisodeName: string,
    _podcastId: number,
    _previousEpisodePlaylistIndex: number,
    _nextEpisodePlaylistIndex: number,
  ): void {},

  logMinutesListenedEvent(
    _showId: number,
    _showTitle: string,
    _userId: string,
    _positionInSeconds: number,
    _episodeTotalDuration: number,
    _episodeId: number,
    _episodeName: string,
  ): void {},

  logPodcastItemScreenView(
    _podcastId: number,
    _podcastName: string,
    _podcastItemName: string,
    _creatorName: string,
    _userId: string,
  ): void {},

  logFollowShowEvent(
    _podcastId: number,
    _podcastName: string,
    _podcastCreator: string,
    _podcastLastReleaseEpisode: string,
    _operationStatus: 'success' | 'user_not_logged_warning',
    _userId: string,
  ): void {},

  logUnfollowShowEvent(
    _podcastId: number,
    _podcastName: string,
    _podcastCreator: string,
    _podcastLastReleaseEpisode: string,
    _userId: string,
  ): void {},

  logSearchPerformed(_query: string, _tags: string): void {},

  logSearchNextPageLoaded(_query: string, _tags: string, _previouslyPaginatedResultsCount: number): void {},

  logSearchResultTapped(
    _query: string,
    _tags: string,
    _position: number,
    _podcastId: number,
    _podcastTitle: string,
    _podcastIsCorvidPlus: boolean,
  ): void {},

  logSearchTriggeredByTagTapping(_tag: PodcastTagModel, _location: string): void {},

  logDiscoverTrendingTagClick(_event: { tagName: string; tagType: string }): void {},

  logDiscoverTrendingShowClick(_event: { showId: string }): void {},

  logDiscoverEditorialListShowClick(_event: { showId: string; editorialListName: string }): void {},

  logDiscoverPromoSpotClick(_event: {
    promoSpotImageAddress: string;
    showId: string;
    showTitle: string;
    creatorName: string;
    userId: string;
  }): void {},

  logDiscoverCorvidPlusSeeMoreClick(): void {},

  apDiscoverAclOpenHistoryPageButtonClick(_userId: string): void {},

  apDiscoverAclPlayShowButtonClick(_showId: number, _showName: string, _userId: string): void {},

  apAclHistoryPlayShowButtonClick(_showId: number, _showName: string, _userId: string): void {},

  apAclHistoryClearAllConfirmButtonClick(_showCount: number, _userId: string): void {},

  logPodcastSleepTimerButtonClick(_userId: string): void {},

  logPodcastSleepTimerSelect(_sleepTimerValueInSeconds: number, _userId: string): void {},

  logPodcastSleepTimerCancel(_userId: string): void {},
};

export const notLoggedInUserText = 'user is not logged in';

/** The "user_id" text of most events: the backend id, or a fixed text when nobody is logged in. */
export function analyticsUserText(userId: number | null | undefined): string {
  return userId === null || userId === undefined ? notLoggedInUserText : String(userId);
}

/** The signed-in listener's "user_id" text, at the moment of the event. */
export function currentAnalyticsUserText(): string {
  return analyticsUserText(AuthService.instance.userId);
}
