import { type AppServices, appServices, installAppServices } from '@/app-services';
import { type DownloadedFileLookup, nothingDownloaded } from '@/DTOs';
import {
  ConnectivityPlatform,
  deferredFileStoreOpener,
  type FileStoreOpener,
  localPreferences,
  type Preferences,
  whenIdle,
} from '@/platform';
import { AuthService } from '@/services/accounts';
import { type AnalyticsEvents, queuedAnalyticsEvents } from '@/services/analytics';
import { GlobalAudioPlayer, type PlaybackHooks } from '@/services/audio';
import { backendApi } from '@/services/backend';
import { cachingServiceCode } from '@/services/caching';
import {
  type DocumentDatabase,
  IndexedDbDocumentCache,
  LiveDocumentDatabase,
} from '@/services/document-database';
import type { FollowInsights } from '@/services/libraries';
import {
  type EpisodeListeningProgressService,
  fetchEpisodeListeningProgressService,
  fetchPlayedMarksService,
  type PlayedMarksService,
  playedFraction,
  SpoilerShieldSetting,
} from '@/services/listening-progress';
import type { NewEpisodesService } from '@/services/new-episodes';
import type { UpNextService } from '@/services/up-next';
import { withToasts } from '@/theme';
import { type Loader, loadOnce } from '@/utils';
import { searchPages } from './page-chunks';
import type { PlayerStack } from './player-stack';

declare module '@/app-services' {
  /** The app's services, each member read where it is needed. */
  interface AppServices {
    /** The live channel of the local cloud. */
    readonly documentDatabase: DocumentDatabase;
    /** Where `CachingService` opens its named stores, and the clock of their stale periods. */
    readonly stores: { readonly openStore: FileStoreOpener; readonly now: () => number };
    /** Who is logged in. */
    readonly identity: AuthService;
    /** How far each episode has been heard; its code comes with the first write or reset. */
    readonly progress: Loader<EpisodeListeningProgressService>;
    /** Which episodes the listener marked played or unplayed; kept on the device while logged out. */
    readonly playedMarks: Loader<PlayedMarksService>;
    /** The listener's "Hide descriptions of episodes ahead" choice. */
    readonly spoilerShield: SpoilerShieldSetting;
    /** The stored downloads as the player and the rows see them. */
    readonly downloads: {
      /** Undefined while nothing is stored (or the downloads' code is not in yet): the episode streams. */
      readonly lookUp: DownloadedFileLookup;
      /** Re-reads the stores and publishes them; nothing until the downloads' code is in. */
      readonly republish: () => Promise<void>;
      /** Tells the listener why a download failed. */
      readonly onFailure: (message: string) => void;
    };
    /** What hangs off playback: who listens, progress, checkpoints, insights, connectivity. */
    readonly playback: PlaybackHooks;
    /** The product-analytics events (`AnalyticsEventsHandler` forwards to them). */
    readonly analytics: AnalyticsEvents;
    /** Where a follow of a show reached from search reports its conversion. */
    readonly followInsights: FollowInsights;
    /**
     * The player's code behind a lazy handle: loaded in idle time after the first view, or by the
     * first play or the miniplayer's restore. Null where nothing can play (tests without a player).
     */
    readonly player: Loader<PlayerStack> | null;
    /** The listener's "Auto Continue" choice: on until turned off; start-up loads the stored one. */
    readonly autoPlay: { enabled: boolean };
    /** The device's key-value preferences (each show's speed, per listener). */
    readonly preferences: Preferences;
    /**
     * The listener's Up Next, synced while signed in and kept on the device while not; its code comes
     * with the player's or the first change.
     */
    readonly upNext: Loader<UpNextService>;
    /** The new episodes of the shows the listener follows; its code comes when first asked for. */
    readonly newEpisodes: Loader<NewEpisodesService>;
  }
}

const log = (error: unknown) => console.log(`Error: ${error}`);
const listenerLists = () => import('./listener-lists');

type Makers<T> = { readonly [K in keyof T]: (services: T) => T[K] };

/** An object whose every member is made on first read, so that building it opens nothing. */
function madeOnFirstUse<T extends object>(makers: Makers<T>): T {
  const services = {} as T;
  for (const key of Object.keys(makers) as (keyof T)[]) {
    let made: { readonly value: T[keyof T] } | undefined;
    Object.defineProperty(services, key, {
      enumerable: true,
      get: () => {
        made ??= { value: makers[key](services) };
        return made.value;
      },
    });
  }
  return services;
}

/**
 * The composition root: the app's services, each made when first read. Members given in
 * `replacements` stand in for the app's own (tests give doubles this way), and the others are built
 * on them: the player's user is whoever the given identity holds.
 */
export function buildAppServices(replacements: Partial<AppServices> = {}): AppServices {
  const makers: Makers<AppServices> = {
    documentDatabase: () => {
      const db = new LiveDocumentDatabase(undefined, { cache: new IndexedDbDocumentCache() });
      // Back online, what was read and followed catches up at once rather than after the backoff.
      ConnectivityPlatform.onConnectivityChanged((result) => {
        if (result === 'online') db.reconnectNow();
      });
      return db;
    },
    // The stores' code comes with their first read (the autoplay choice, the miniplayer's restore).
    stores: () => ({
      openStore: deferredFileStoreOpener(
        loadOnce(async () => (await import('./indexed-db-file-stores')).openIndexedDbFileStore),
      ),
      now: () => Date.now(),
    }),
    identity: () => new AuthService(),
    progress: () => loadOnce(fetchEpisodeListeningProgressService),
    // Marks made while logged out join the listener's own at sign-in, once its code is in.
    playedMarks: () =>
      loadOnce(fetchPlayedMarksService, (service) => {
        service.start();
        return service;
      }),
    spoilerShield: () => new SpoilerShieldSetting(),
    // The stored downloads come with the player's code; until then every episode streams.
    downloads: (services) => ({
      lookUp: (key) => (services.player?.loaded?.downloads.lookUp ?? nothingDownloaded)(key),
      republish: async () => services.player?.loaded?.downloads.republish(),
      onFailure: (message) => withToasts((toast) => toast.error(message, { duration: 4000 })),
    }),
    playback: (services) => ({
      currentUser: () => ({ userId: services.identity.userId, idToken: services.identity.idToken }),
      listeningProgress: {
        updateEpisodeListeningProgress: async (durationInSec, episodeId, percentage) => {
          // Heard through is played, also for a listener who is not logged in.
          if (percentage >= playedFraction)
            services
              .playedMarks()
              .then((marks) => marks.heardThrough(episodeId))
              .catch(log);
          if (services.identity.userId === null) return;
          const service = await services.progress();
          await service.updateEpisodeListeningProgress(durationInSec, episodeId, percentage);
        },
      },
      checkpoints: {
        call: async (...checkpoint) =>
          (await backendApi()).PostNewACLCheckpointGroup.postNewACLCheckpointCall.call(...checkpoint),
      },
      searchInsights: { sendUserListenedToShowFor30SecsEvent },
      connectivity: () => ConnectivityPlatform.checkConnectivity(),
    }),
    analytics: () => queuedAnalyticsEvents,
    followInsights: () => ({ sendUserConvertedAfterSearchEvent }),
    // Its start-up runs once, after the first fetch that arrives; a failed fetch is fetched again. Only
    // the player reads the autoplay choice (its listeners, its sheet), so it is what waits for it.
    player: () =>
      loadOnce(
        () => import('./player-stack'),
        async ({ startPlayerStack }) => {
          await autoPlayChoiceRead;
          return startPlayerStack();
        },
      ),
    autoPlay: () => ({ enabled: true }),
    preferences: () => localPreferences,
    upNext: (services) => loadOnce(listenerLists, ({ startUpNext }) => startUpNext(services)),
    newEpisodes: (services) => loadOnce(listenerLists, ({ startNewEpisodes }) => startNewEpisodes(services)),
  };
  for (const key of Object.keys(replacements) as (keyof AppServices)[]) {
    const replacement = replacements[key];
    (makers as Record<keyof AppServices, () => unknown>)[key] = () => replacement;
  }
  return madeOnFirstUse(makers);
}

/** The stored autoplay choice, read as the app starts; the player's start-up waits for it. */
let autoPlayChoiceRead: Promise<void> = Promise.resolve();

/**
 * The app's services, in place before the first frame. The player's code comes in idle time after
 * the first view, or sooner by the first play or the miniplayer's restore, which wait for it; the
 * listener's autoplay choice holds before any playback, without holding up the first frame (its store's
 * code comes after it).
 */
export async function startAppServices(services: AppServices = buildAppServices()): Promise<void> {
  installAppServices(services);
  autoPlayChoiceRead = loadAutoPlayChoice().catch(log);
  whenIdle(() => {
    services.player?.().catch(log);
    services.playedMarks().catch(log);
  });
  startAccounts();
}

// The insight events' code is the search screen's: it comes with the first event or the first search,
// not with the first view.
async function sendUserListenedToShowFor30SecsEvent(podcastId: number): Promise<void> {
  const { AlgoliaService } = await searchPages.fetch();
  AlgoliaService.sendUserListenedToShowFor30SecsEvent(podcastId);
}

function sendUserConvertedAfterSearchEvent(searchQueryId: string, showId: number): void {
  searchPages
    .fetch()
    .then(({ AlgoliaService }) => AlgoliaService.sendUserConvertedAfterSearchEvent(searchQueryId, showId))
    .catch(log);
}

/**
 * The listener's identity reaches what keys on it: the document database's access rules follow
 * every change of the ID token, and the database renews a token that lapsed while it was out of
 * reach. The stored session is restored without holding up the first frame.
 */
export function startAccounts(): void {
  const { identity: auth, documentDatabase } = appServices();
  let tokenInUse: string | null = null;
  documentDatabase.setAuthTokenRenewal?.((refused) => auth.freshIdToken(refused));
  auth.subscribe(() => {
    // Progress kept on the device since an earlier start goes out once its listener is known again.
    if (auth.userId !== null) startListeningProgress();
    if (auth.idToken === tokenInUse) return;
    tokenInUse = auth.idToken;
    documentDatabase.setAuthToken?.(tokenInUse);
  });
  void auth.initAction();
}

/** The progress service comes with the first listener who has some, out of the first view's load. */
function startListeningProgress(): void {
  appServices()
    .progress()
    .then((service) => service.start(), log);
}

/**
 * The stored autoplay choice becomes the player's flag. One that cannot be read leaves the default
 * in place and is overwritten with it, so that neither this start nor a later one stops on it.
 */
export async function loadAutoPlayChoice(): Promise<void> {
  // Without the code the default stays for this start, and the stored choice is read at the next.
  const { CachingService } = await cachingServiceCode();
  try {
    const stored = await CachingService.fetchAutoPlayFlagFromCache();
    if (stored !== null) GlobalAudioPlayer.autoPlayEnabled = stored;
  } catch (error) {
    console.log(`Error: ${error}`);
    await CachingService.setAutoPlayFlagToCache(GlobalAudioPlayer.autoPlayEnabled).catch(log);
  }
}
