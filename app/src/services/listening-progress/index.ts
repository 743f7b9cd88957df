export { ELPModel, parsePercentage, percentageText } from './elp-model';
export {
  type EpisodeListeningProgressOptions,
  EpisodeListeningProgressService,
} from './episode-listening-progress-service';
export { fetchEpisodeListeningProgressService } from './load-service';
export { type ProgressUser, progressCollection } from './progress-document';
export { useEpisodeListeningProgress } from './use-episode-listening-progress';
export { type ListenedEpisodes, listenedEpisodes, nothingListened, useListenedEpisodes } from './listened-episodes';
export {
  type PlayedMark,
  type PlayedMarks,
  PlayedMarksService,
  marksFromFields,
  mergeMarks,
  playedFraction,
  playedMarksCollection,
} from './played-marks';
