export { ELPModel, parsePercentage, percentageText } from './elp-model';
export {
  type EpisodeListeningProgressOptions,
  EpisodeListeningProgressService,
  type ProgressUser,
  progressCollection,
} from './episode-listening-progress-service';
export { useEpisodeListeningProgress } from './use-episode-listening-progress';
