export { ELPModel, parsePercentage, percentageText } from './elp-model';
export {
  type EpisodeListeningProgressOptions,
  EpisodeListeningProgressService,
} from './episode-listening-progress-service';
export { fetchEpisodeListeningProgressService } from './load-service';
export { type ProgressUser, progressCollection } from './progress-document';
export { useEpisodeListeningProgress } from './use-episode-listening-progress';
