import { appServices } from '@/app-services';
import { AuthService } from '@/services/accounts';
import type { AnalyticsOperation, analyticsEventShapes } from './analytics-event-shapes';
import { trackAnalyticsOperation } from './analytics-queue';

export type { PlayedEpisodeInfo } from './analytics-event-shapes';

type Shapes = typeof analyticsEventShapes;

// Checked against the shapes, so an operation cannot be missing here.
const operations: Record<AnalyticsOperation, 0> = {
  logPlayEpisodeEvent: 0,
  logCreatedPlaylistEvent: 0,
  logStartedNextEpisodeEvent: 0,
  logMinutesListenedEvent: 0,
  logPodcastItemScreenView: 0,
  logFollowShowEvent: 0,
  logUnfollowShowEvent: 0,
  logSearchPerformed: 0,
  logSearchNextPageLoaded: 0,
  logSearchResultTapped: 0,
  logSearchTriggeredByTagTapping: 0,
  logDiscoverTrendingTagClick: 0,
  logDiscoverTrendingShowClick: 0,
  logDiscoverEditorialListShowClick: 0,
  logDiscoverPromoSpotClick: 0,
  logDiscoverCorvidPlusSeeMoreClick: 0,
  apDiscoverAclOpenHistoryPageButtonClick: 0,
  apDiscoverAclPlayShowButtonClick: 0,
  apAclHistoryPlayShowButtonClick: 0,
  apAclHistoryClearAllConfirmButtonClick: 0,
  logPodcastSleepTimerButtonClick: 0,
  logPodcastSleepTimerSelect: 0,
  logPodcastSleepTimerCancel: 0,
};

/** The product-analytics events, one operation each. */
export type AnalyticsEvents = { [K in AnalyticsOperation]: (...args: Parameters<Shapes[K]>) => void };

const operationNames = Object.keys(operations) as AnalyticsOperation[];

/**
 * The app's events: every operation is fire-and-forget, it queues its name and arguments and returns;
 * the events are shaped (`analytics-event-shapes.ts`) and delivered once delivery has loaded, and no
 * failure reaches the caller. The composition root hands these out as `appServices().analytics`.
 */
export const queuedAnalyticsEvents = Object.fromEntries(
  operationNames.map((operation) => [
    operation,
    (...args: unknown[]) => trackAnalyticsOperation(operation, args),
  ]),
) as AnalyticsEvents;

/** The events as the app's services send them (`appServices().analytics`), under their usual name. */
export const AnalyticsEventsHandler = Object.fromEntries(
  operationNames.map((operation) => [
    operation,
    (...args: never[]) => (appServices().analytics[operation] as (...args: never[]) => void)(...args),
  ]),
) as AnalyticsEvents;

export const notLoggedInUserText = 'user is not logged in';

/** The "user_id" text of most events: the backend id, or a fixed text when nobody is logged in. */
export function analyticsUserText(userId: number | null | undefined): string {
  return userId === null || userId === undefined ? notLoggedInUserText : String(userId);
}

/** The signed-in listener's "user_id" text, at the moment of the event. */
export function currentAnalyticsUserText(): string {
  return analyticsUserText(AuthService.instance.userId);
}
