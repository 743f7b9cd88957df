export { ELPModel, parsePercentage, percentageText, playedFraction } from './elp-model';
export {
  type EpisodeListeningProgressOptions,
  EpisodeListeningProgressService,
} from './episode-listening-progress-service';
export {
  type ListenedEpisodes,
  listenedEpisodes,
  nothingListened,
  useListenedEpisodes,
  useSpoilerShield,
} from './listened-episodes';
export { fetchPlayedMarksService } from './load-played-marks';
export { fetchEpisodeListeningProgressService } from './load-service';
export {
  marksFromFields,
  mergeMarks,
  type PlayedMark,
  type PlayedMarks,
  PlayedMarksService,
  playedMarksCollection,
} from './played-marks';
export { type ProgressUser, progressCollection } from './progress-document';
export { SpoilerShieldSetting } from './spoiler-shield';
export { useEpisodeListeningProgress } from './use-episode-listening-progress';
