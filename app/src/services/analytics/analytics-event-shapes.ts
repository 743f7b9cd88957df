/*
 * Turns an operation name and its positional arguments into an event name with a params record, by
 * looking the operation up in a table of plain functions. The queue calls `shapeAnalyticsEvent`
 * and adds the id and time it stamped when the operation was called, so nothing here reads a
 * clock, the signed-in user or other state. The operation names and the handler's call signatures
 * are derived from the table's types. The handler takes only types from here and the queue imports
 * it dynamically, which keeps this code out of the first load.
 */
import type { AnalyticsEventName, AnalyticsEventParams } from '@corvid/protocol';
import type { EpisodeObject } from '@/DTOs';
import type { PodcastTagModel } from '@/models';

/** What the play event reads from the episode of a queue entry. */
export type PlayedEpisodeInfo = Pick<
  EpisodeObject,
  'episodeTitle' | 'podcastId' | 'podcastTitle' | 'runtime'
>;

/** One event in table form, before it is stamped. */
export type ShapedAnalyticsEvent = {
  /**
   * Indexing the mapped type by its own keys gives a union of matching name and params pairs, so
   * checking `name` also narrows `params`. Two separate unions would let one event's name go with
   * another's params.
   */
  [N in AnalyticsEventName]: { readonly name: N; readonly params: AnalyticsEventParams<N> };
}[AnalyticsEventName];

function named<N extends AnalyticsEventName>(name: N, params: AnalyticsEventParams<N>): ShapedAnalyticsEvent {
  // The cast is needed because the compiler cannot tie a generic `N` to one member of the union.
  // The check that matters is in the signature: `params` must fit the literal name passed.
  return { name, params } as ShapedAnalyticsEvent;
}

/**
 * The one place that names and shapes product-analytics events, one operation of
 * `AnalyticsEventsHandler` each. It loads with delivery: until then the queue holds each operation's
 * name and arguments. No analytics user id is ever set: where an event names the listener, it is the
 * "user_id" parameter.
 */
export const analyticsEventShapes = {
  // The queue holds the episode by reference and its fields are read only here, so a change made
  // to the object while the event waits would show in the event.
  logPlayEpisodeEvent(episode: PlayedEpisodeInfo) {
    return named('episode_play', {
      episode_name: episode.episodeTitle,
      podcast_id: episode.podcastId,
      podcast_title: episode.podcastTitle,
      episode_duration: episode.runtime,
    });
  },

  logCreatedPlaylistEvent(podcastId: number, episodeQuantity: number) {
    return named('playlist_created_episodes_list', {
      podcast_id: podcastId,
      episode_quantity: episodeQuantity,
    });
  },

  logStartedNextEpisodeEvent(
    previousEpisodeName: string,
    nextEpisodeName: string,
    podcastId: number,
    previousEpisodePlaylistIndex: number,
    nextEpisodePlaylistIndex: number,
  ) {
    // Both episodes share the one `podcast_id`. The arguments are held by position, and the two
    // names, like the two indexes, have the same type, so swapping them would still compile.
    return named('playlist_started_next_episode', {
      previous_episode_name: previousEpisodeName,
      next_episode_name: nextEpisodeName,
      podcast_id: podcastId,
      previous_episode_playlist_index: previousEpisodePlaylistIndex,
      next_episode_playlist_index: nextEpisodePlaylistIndex,
    });
  },

  // No counting or timing happens here: each call gives one event, and the position and duration
  // go out as the caller passed them.
  logMinutesListenedEvent(
    showId: number,
    showTitle: string,
    userId: string,
    positionInSeconds: number,
    episodeTotalDuration: number,
    episodeId: number,
    episodeName: string,
  ) {
    return named('user_listened_for_30_secs', {
      show_id: showId,
      show_title: showTitle,
      user_id: userId,
      position_in_seconds: positionInSeconds,
      episode_total_duration: episodeTotalDuration,
      episode_id: episodeId,
      episode_name: episodeName,
    });
  },

  // `userId` is an argument rather than looked up here because shaping may run well after the
  // call, when another listener could be signed in. It is text, so it can also carry the handler's
  // fixed wording for nobody logged in.
  logPodcastItemScreenView(
    podcastId: number,
    podcastName: string,
    podcastItemName: string,
    creatorName: string,
    userId: string,
  ) {
    return named('episode_screen_view', {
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
  ) {
    // `operation_status` separates a follow that went through from a tap by someone not logged in;
    // the unfollow event has no such field.
    return named('ApPodcastFollowButtonClick', {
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
  ) {
    return named('ApPodcastUnfollowButtonClick', {
      podcast_id: podcastId,
      podcast_name: podcastName,
      podcast_creator: podcastCreator,
      podcast_last_release_episode: podcastLastReleaseEpisode,
      user_id: userId,
    });
  },

  logSearchPerformed(query: string, tags: string) {
    return named('ApAlgoliaSearch_SearchPerformed', { query, tags });
  },

  logSearchNextPageLoaded(query: string, tags: string, previouslyPaginatedResultsCount: number) {
    // Shorthand properties make the parameter names the event's keys, so renaming
    // `previouslyPaginatedResultsCount` would rename the recorded field as well.
    return named('ApAlgoliaSearch_SearchNextPageLoaded', { query, tags, previouslyPaginatedResultsCount });
  },

  logSearchResultTapped(
    query: string,
    tags: string,
    position: number,
    podcastId: number,
    podcastTitle: string,
    podcastIsCorvidPlus: boolean,
  ) {
    return named('ApAlgoliaSearch_SearchResultClick', {
      query,
      tags,
      position,
      podcast_id: podcastId,
      podcast_title: podcastTitle,
      podcast_is_corvid_plus: podcastIsCorvidPlus,
    });
  },

  logSearchTriggeredByTagTapping(tag: PodcastTagModel, location: string) {
    // The tag's type is cut down to its member name before it is sent; the tag's name and the
    // location go out unchanged.
    return named('ApAlgoliaSearch_TagTap', {
      tag_name: tag.name,
      tag_type: memberName(tag.type),
      tag_location: location,
    });
  },

  logDiscoverTrendingTagClick(event: { tagName: string; tagType: string }) {
    return named('discover_trending_tag_click', { tag_name: event.tagName, tag_type: event.tagType });
  },

  // `showId` is text here but a number in the history and play-button events, and neither is
  // converted, so `show_id` differs in type between events.
  logDiscoverTrendingShowClick(event: { showId: string }) {
    return named('discover_trending_show_click', { show_id: event.showId });
  },

  logDiscoverEditorialListShowClick(event: { showId: string; editorialListName: string }) {
    return named('discover_editorial_show_click', {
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
  }) {
    return named('discover_promospot_click', {
      promo_spot_image_address: event.promoSpotImageAddress,
      show_id: event.showId,
      show_title: event.showTitle,
      creator_name: event.creatorName,
      user_id: event.userId,
    });
  },

  logDiscoverCorvidPlusSeeMoreClick() {
    // The empty object is still required: the queue copies `params` into each record, and every
    // event carries the field.
    return named('discover_corvid_plus_see_more_click', {});
  },

  apDiscoverAclOpenHistoryPageButtonClick(userId: string) {
    return named('ApDiscoverAclOpenHistoryPageButtonClick', { user_id: userId });
  },

  apDiscoverAclPlayShowButtonClick(showId: number, showName: string, userId: string) {
    return named('ApDiscoverAclPlayShowButtonClick', {
      show_id: showId,
      show_name: showName,
      user_id: userId,
    });
  },

  apAclHistoryPlayShowButtonClick(showId: number, showName: string, userId: string) {
    return named('ApAclHistoryPlayShowButtonClick', {
      show_id: showId,
      show_name: showName,
      user_id: userId,
    });
  },

  apAclHistoryClearAllConfirmButtonClick(showCount: number, userId: string) {
    return named('ApAclHistoryClearAllConfirmButtonClick', { show_count: showCount, user_id: userId });
  },

  logPodcastSleepTimerButtonClick(userId: string) {
    return named('ApPodcastSleepTimerButtonClick', { user_id: userId });
  },

  logPodcastSleepTimerSelect(sleepTimerValueInSeconds: number, userId: string) {
    return named('ApPodcastSleepTimerSelect', {
      sleep_timer_value_in_seconds: sleepTimerValueInSeconds,
      user_id: userId,
    });
  },

  logPodcastSleepTimerCancel(userId: string) {
    return named('ApPodcastSleepTimerCancel', { user_id: userId });
  },
};

/**
 * The handler's table is a `Record` over this type, so a method added above fails to compile there
 * until it is listed, and only listed operations become callable.
 */
export type AnalyticsOperation = keyof typeof analyticsEventShapes;

/** The event an operation called with `args` stands for. */
export function shapeAnalyticsEvent(
  operation: AnalyticsOperation,
  args: readonly unknown[],
): ShapedAnalyticsEvent {
  // For an operation known only at run time, the compiler would want arguments that fit every
  // method at once, so the cast drops that check. The handler's typed signatures are what keep the
  // arguments right. For example, `logSearchPerformed` with ["owls", "horror"] gives
  // `ApAlgoliaSearch_SearchPerformed` with query "owls" and tags "horror".
  return (analyticsEventShapes[operation] as (...shaped: readonly unknown[]) => ShapedAnalyticsEvent)(
    ...args,
  );
}

/** A kind's member name: the text after the last ".", as a qualified enum name would print. */
function memberName(type: string): string {
  // In "Kind.genre" the last dot is at 4, so the slice from 5 gives "genre". Without a dot,
  // `lastIndexOf` gives -1 and the slice from 0 keeps the whole text.
  return type.slice(type.lastIndexOf('.') + 1);
}
