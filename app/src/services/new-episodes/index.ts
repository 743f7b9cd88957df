export { followedShowPageOf } from './followed-show-page';
export {
  type FollowedShowPage,
  marksForFollowed,
  type NewEpisode,
  type NewEpisodeMarks,
  newEpisodesOf,
  noMarks,
  parseMarks,
} from './new-episodes-rules';
export { type NewEpisodesDependencies, NewEpisodesService } from './new-episodes-service';
export { useNewEpisodes } from './use-new-episodes';
