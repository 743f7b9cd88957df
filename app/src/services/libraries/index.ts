export {
  completeFollowAfterLogIn,
  dropFollowAfterLogIn,
  type FollowRequest,
  followAfterLogIn,
  type LoggedInSession,
} from './follow-after-log-in';
export { configureFollowInsights, type FollowInsights, followInsights } from './follow-insights';
export {
  followShow,
  isShowFollowed,
  type SavedShowEntry,
  type SavedShowSummary,
  type SavedShows,
  savedShowEntry,
  savedShowSummaries,
  savedShowsFromSnapshot,
  savesCollection,
  UnreadableSavedShowsError,
  unfollowShow,
} from './saved-shows';
