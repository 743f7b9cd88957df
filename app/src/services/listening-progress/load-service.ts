import { loadOnce } from '@/utils';
import type { EpisodeListeningProgressService } from './episode-listening-progress-service';

/**
 * The app's progress service, loaded on first use: the rows read progress without it, and its
 * writing half (the outbox) is only needed once something is written or reset.
 */
export const loadEpisodeListeningProgressService: () => Promise<EpisodeListeningProgressService> = loadOnce(
  () =>
    import('./episode-listening-progress-service').then(
      (module) => module.EpisodeListeningProgressService.instance,
    ),
);
