import type { EpisodeListeningProgressService } from './episode-listening-progress-service';

/**
 * Fetches the progress service's code and makes the app's one service: the rows read progress
 * without it, and its writing half (the outbox) is only needed once something is written or reset.
 * The composition root loads it once (`appServices().progress`).
 */
export function fetchEpisodeListeningProgressService(): Promise<EpisodeListeningProgressService> {
  return import('./episode-listening-progress-service').then(
    (module) => new module.EpisodeListeningProgressService(),
  );
}
