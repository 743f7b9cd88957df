export {
  EpisodeListeningProgressService,
  episodeListeningProgressCollection,
} from './episode-listening-progress-service';
