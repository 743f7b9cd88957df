import { type Mock, vi } from 'vitest';
import { buildAppServices, type PlayerStack } from '@/app';
import { type AppServices, installAppServices } from '@/app-services';
import { nothingDownloaded } from '@/DTOs';
import { ConnectivityPlatform } from '@/platform';
import { AuthService } from '@/services/accounts';
import { type AnalyticsEvents, queuedAnalyticsEvents } from '@/services/analytics';
import type { CorvidAudioService, PlaybackHooks } from '@/services/audio';
import { PostNewACLCheckpointGroup } from '@/services/backend';
import { SpoilerShieldSetting } from '@/services/listening-progress';
import { type Loader, loadedAlready } from '@/utils';
import { createMemoryFileStore } from './memory-file-store';
import { memoryPreferences } from './memory-preferences';

/** Doubles for the app's services; what is left out is the test default below. */
export interface TestServiceDoubles
  extends Partial<Omit<AppServices, 'playback' | 'downloads' | 'analytics' | 'player' | 'autoPlay'>> {
  /** Merged over the defaults: nobody listens, progress and insights go nowhere. */
  readonly playback?: Partial<PlaybackHooks>;
  /** Merged over a spy for every event (`testServices().analytics`). */
  readonly analytics?: Partial<AppServices['analytics']>;
  /** Merged over the defaults: nothing is stored, nothing republished, failures go nowhere. */
  readonly downloads?: Partial<AppServices['downloads']>;
  /** A handler in place at once (as if the player's code had loaded), a loader of one, or none. */
  readonly player?: CorvidAudioService | Loader<PlayerStack> | null;
  readonly autoPlay?: boolean;
}

/** A spy for every analytics event. */
export type AnalyticsSpies = { readonly [K in keyof AnalyticsEvents]: Mock<AnalyticsEvents[K]> };

/** The services a test runs on, with the spies its events reach. */
export interface TestServices extends AppServices {
  readonly analytics: AnalyticsSpies;
}

let current: TestServices | undefined;

/** The services of the running test, as `installTestServices` (or the test set-up) put them in place. */
export function testServices(): TestServices {
  if (!current) throw new Error('No test services are installed');
  return current;
}

/**
 * Builds the app's services with `doubles`, in one call, and puts them in place of the previous
 * test's (whose renewals and outbox stop). Every test starts with the defaults (`test-setup.ts`):
 * the app's own document database, stores, identity and checkpoint call, no player, nobody
 * listening, so that progress and insights go nowhere, and a spy for every analytics event.
 */
export function installTestServices(doubles: TestServiceDoubles = {}): TestServices {
  const { playback, downloads, analytics, player, autoPlay, ...rest } = doubles;
  const previous = current;
  if (previous) {
    previous.identity.stopRenewals();
    previous.progress.loaded?.stop();
  }
  const spies = Object.fromEntries(
    Object.keys(queuedAnalyticsEvents).map((event) => [event, vi.fn()]),
  ) as unknown as AnalyticsSpies;
  const services = buildAppServices({
    identity: new AuthService(),
    followInsights: { sendUserConvertedAfterSearchEvent: () => {} },
    // Choices kept on the device start at their defaults in every test.
    spoilerShield: new SpoilerShieldSetting(memoryPreferences()),
    preferences: memoryPreferences(),
    ...rest,
    playback: {
      currentUser: () => ({ userId: null, idToken: null }),
      listeningProgress: { updateEpisodeListeningProgress: async () => {} },
      checkpoints: PostNewACLCheckpointGroup.postNewACLCheckpointCall,
      searchInsights: { sendUserListenedToShowFor30SecsEvent: () => {} },
      connectivity: () => ConnectivityPlatform.checkConnectivity(),
      ...playback,
    },
    analytics: { ...spies, ...analytics } as AnalyticsSpies,
    downloads: {
      lookUp: nothingDownloaded,
      republish: async () => {},
      onFailure: () => {},
      ...downloads,
    },
    player:
      player === undefined || player === null || typeof player === 'function'
        ? (player ?? null)
        : ready(player),
    autoPlay: { enabled: autoPlay ?? true },
  });
  current = services as TestServices;
  installAppServices(services);
  return current;
}

function ready(audioService: CorvidAudioService): Loader<PlayerStack> {
  return loadedAlready({
    audioService,
    downloads: { lookUp: nothingDownloaded, republish: async () => {} },
  });
}

/** The caching stores in memory, on `now` as their clock. */
export function memoryStores(now: () => number = () => Date.now()): AppServices['stores'] {
  return { openStore: (name, settings) => createMemoryFileStore(name, settings), now };
}
