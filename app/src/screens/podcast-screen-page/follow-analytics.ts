import type { PodcastHeaderModel } from '@/models';
import { AnalyticsEventsHandler } from '@/services/analytics';

/** Year, month and day without leading zeros: 7 May 2023 is "2023-5-7". */
export function lastReleaseDateText(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/** The follow events carry a missing user as the text "null". */
const loggedOutUserText = 'null';

/** The follow button's three analytics callbacks for one show. */
export function followAnalyticsCallbacks(model: PodcastHeaderModel, userId: () => number | null) {
  const released = lastReleaseDateText(model.lastReleasedEpisodeDate);
  const userText = () => {
    const id = userId();
    return id === null ? loggedOutUserText : String(id);
  };
  return {
    onFollow: () =>
      AnalyticsEventsHandler.logFollowShowEvent(
        model.id,
        model.title,
        model.creator,
        released,
        'success',
        userText(),
      ),
    onNotLoggedIn: () =>
      AnalyticsEventsHandler.logFollowShowEvent(
        model.id,
        model.title,
        model.creator,
        released,
        'user_not_logged_warning',
        loggedOutUserText,
      ),
    onUnfollow: () =>
      AnalyticsEventsHandler.logUnfollowShowEvent(model.id, model.title, model.creator, released, userText()),
  };
}
