import type { PodcastTagModel } from '@/models';
import { AuthService } from '@/services/accounts';
import { trackAnalyticsEvent as track } from './analytics-queue';

/** What the play event reads from a queue entry; the full queue record satisfies it. */
export interface PlayedEpisodeInfo {
  readonly episodeTitle: string;
  readonly podcastId: number;
  readonly podcastTitle: string;
  readonly episodeDuration: string;
}

/**
 * The one place that names and shapes product-analytics events. Every operation is fire-and-forget:
 * it queues the event and returns; delivery loads later and reports no failure to the caller. No
 * analytics user id is ever set: where an event names the listener, it is the "user_id" parameter.
 */
export const AnalyticsEventsHandler = {
  logPlayEpisodeEvent(episode: PlayedEpisodeInfo): void {
    track('episode_play', {
      episode_name: episode.episodeTitle,
      podcast_id: episode.podcastId,
      podcast_title: episode.podcastTitle,
      episode_duration: episode.episodeDuration,
    });
  },

  logCreatedPlaylistEvent(podcastId: number, episodeQuantity: number): void {
    track('playlist_created_episodes_list', { podcast_id: podcastId, episode_quantity: episodeQuantity });
  },

  logStartedNextEpisodeEvent(
    previousEpisodeName: string,
    nextEpisodeName: string,
    podcastId: number,
    previousEpisodePlaylistIndex: number,
    nextEpisodePlaylistIndex: number,
  ): void {
    track('playlist_started_next_episode', {
      previous_episode_name: previousEpisodeName,
      next_episode_name: nextEpisodeName,
      podcast_id: podcastId,
      previous_episode_playlist_index: previousEpisodePlaylistIndex,
      next_episode_playlist_index: nextEpisodePlaylistIndex,
    });
  },

  logMinutesListenedEvent(
    showId: number,
    showTitle: string,
    userId: string,
    positionInSeconds: number,
    episodeTotalDuration: number,
    episodeId: number,
    episodeName: string,
  ): void {
    track('user_listened_for_30_secs', {
      show_id: showId,
      show_title: showTitle,
      user_id: userId,
      position_in_seconds: positionInSeconds,
      episode_total_duration: episodeTotalDuration,
      episode_id: episodeId,
      episode_name: episodeName,
    });
  },

  logPodcastItemScreenView(
    podcastId: number,
    podcastName: string,
    podcastItemName: string,
    creatorName: string,
    userId: string,
  ): void {
    track('episode_screen_view', {
      podcast_id: podcastId,
      podcast_name: podcastName,
      podcast_item_name: podcastItemName,
      creator_name: creatorName,
      user_id: userId,
    });
  },

  logFollowShowEvent(
    podcastId: number,
    podcastName: string,
    podcastCreator: string,
    podcastLastReleaseEpisode: string,
    operationStatus: 'success' | 'user_not_logged_warning',
    userId: string,
  ): void {
    track('ApPodcastFollowButtonClick', {
      podcast_id: podcastId,
      podcast_name: podcastName,
      podcast_creator: podcastCreator,
      podcast_last_release_episode: podcastLastReleaseEpisode,
      operation_status: operationStatus,
      user_id: userId,
    });
  },

  logUnfollowShowEvent(
    podcastId: number,
    podcastName: string,
    podcastCreator: string,
    podcastLastReleaseEpisode: string,
    userId: string,
  ): void {
    track('ApPodcastUnfollowButtonClick', {
      podcast_id: podcastId,
      podcast_name: podcastName,
      podcast_creator: podcastCreator,
      podcast_last_release_episode: podcastLastReleaseEpisode,
      user_id: userId,
    });
  },

  logSearchPerformed(query: string, tags: string): void {
    track('ApAlgoliaSearch_SearchPerformed', { query, tags });
  },

  logSearchNextPageLoaded(query: string, tags: string, previouslyPaginatedResultsCount: number): void {
    track('ApAlgoliaSearch_SearchNextPageLoaded', { query, tags, previouslyPaginatedResultsCount });
  },

  logSearchResultTapped(
    query: string,
    tags: string,
    position: number,
    podcastId: number,
    podcastTitle: string,
    podcastIsCorvidPlus: boolean,
  ): void {
    track('ApAlgoliaSearch_SearchResultClick', {
      query,
      tags,
      position,
      podcast_id: podcastId,
      podcast_title: podcastTitle,
      podcast_is_corvid_plus: podcastIsCorvidPlus,
    });
  },

  logSearchTriggeredByTagTapping(tag: PodcastTagModel, location: string): void {
    track('ApAlgoliaSearch_TagTap', {
      tag_name: tag.name,
      tag_type: memberName(tag.type),
      tag_location: location,
    });
  },

  logDiscoverTrendingTagClick(event: { tagName: string; tagType: string }): void {
    track('discover_trending_tag_click', { tag_name: event.tagName, tag_type: event.tagType });
  },

  logDiscoverTrendingShowClick(event: { showId: string }): void {
    track('discover_trending_show_click', { show_id: event.showId });
  },

  logDiscoverEditorialListShowClick(event: { showId: string; editorialListName: string }): void {
    track('discover_editorial_show_click', {
      show_id: event.showId,
      editorial_list_name: event.editorialListName,
    });
  },

  logDiscoverPromoSpotClick(event: {
    promoSpotImageAddress: string;
    showId: string;
    showTitle: string;
    creatorName: string;
    userId: string;
  }): void {
    track('discover_promospot_click', {
      promo_spot_image_address: event.promoSpotImageAddress,
      show_id: event.showId,
      show_title: event.showTitle,
      creator_name: event.creatorName,
      user_id: event.userId,
    });
  },

  logDiscoverCorvidPlusSeeMoreClick(): void {
    track('discover_corvid_plus_see_more_click', {});
  },

  apDiscoverAclOpenHistoryPageButtonClick(userId: string): void {
    track('ApDiscoverAclOpenHistoryPageButtonClick', { user_id: userId });
  },

  apDiscoverAclPlayShowButtonClick(showId: number, showName: string, userId: string): void {
    track('ApDiscoverAclPlayShowButtonClick', { show_id: showId, show_name: showName, user_id: userId });
  },

  apAclHistoryPlayShowButtonClick(showId: number, showName: string, userId: string): void {
    track('ApAclHistoryPlayShowButtonClick', { show_id: showId, show_name: showName, user_id: userId });
  },

  apAclHistoryClearAllConfirmButtonClick(showCount: number, userId: string): void {
    track('ApAclHistoryClearAllConfirmButtonClick', { show_count: showCount, user_id: userId });
  },

  logPodcastSleepTimerButtonClick(userId: string): void {
    track('ApPodcastSleepTimerButtonClick', { user_id: userId });
  },

  logPodcastSleepTimerSelect(sleepTimerValueInSeconds: number, userId: string): void {
    track('ApPodcastSleepTimerSelect', {
      sleep_timer_value_in_seconds: sleepTimerValueInSeconds,
      user_id: userId,
    });
  },

  logPodcastSleepTimerCancel(userId: string): void {
    track('ApPodcastSleepTimerCancel', { user_id: userId });
  },
};

/** A kind's member name: the text after the last ".", as a qualified enum name would print. */
function memberName(type: string): string {
  return type.slice(type.lastIndexOf('.') + 1);
}

export const notLoggedInUserText = 'user is not logged in';

/** The "user_id" text of most events: the backend id, or a fixed text when nobody is logged in. */
export function analyticsUserText(userId: number | null | undefined): string {
  return userId === null || userId === undefined ? notLoggedInUserText : String(userId);
}

/** The signed-in listener's "user_id" text, at the moment of the event. */
export function currentAnalyticsUserText(): string {
  return analyticsUserText(AuthService.instance.userId);
}
