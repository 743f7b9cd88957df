export { completeFollowAfterLogIn, type LoggedInSession } from './complete-follow-after-log-in';
export { dropFollowAfterLogIn, type FollowRequest, followAfterLogIn } from './follow-after-log-in';
export { type FollowInsights, followInsights } from './follow-insights';
export {
  catalogueFeedUrl,
  exportFollowsOpml,
  importFollowsOpml,
  type OpmlFile,
  type OpmlImportResult,
  opmlShowsOf,
} from './follows-opml';
export { OpmlError, opmlFileName, opmlMimeType } from './opml';
export {
  followShow,
  followShows,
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
