// Up Next's code and the new episodes', out of the first view's load: each comes when first asked for
// (Up Next with the player's code, or its first change; the new episodes in idle time).
import type { AppServices } from '@/app-services';
import { CacheScreenGroup } from '@/services/backend';
import { NewEpisodesService } from '@/services/new-episodes';
import { UpNextService } from '@/services/up-next';
import { withToasts } from '@/theme';

export function startUpNext(services: AppServices): UpNextService {
  return new UpNextService({
    userId: () => services.identity.userId,
    subscribe: (listener) => services.identity.subscribe(listener),
    database: () => services.documentDatabase,
    preferences: () => services.preferences,
    onFailure: (message) => withToasts((toast) => toast.error(message, { duration: 4000 })),
  });
}

export function startNewEpisodes(services: AppServices): NewEpisodesService {
  return new NewEpisodesService({
    listener: () => ({ userId: services.identity.userId, userSub: services.identity.userSub }),
    subscribe: (listener) => services.identity.subscribe(listener),
    database: () => services.documentDatabase,
    preferences: () => services.preferences,
    preparePage: (podcastId) => CacheScreenGroup.cachePodcastScreenCall.call(podcastId),
    now: () => Date.now(),
  });
}
