import type { DownloadedFileLookup } from '@/DTOs';
import type { FileStoreOpener } from '@/platform';
import type { AuthService } from '@/services/accounts';
import type { CorvidAudioService, PlaybackAnalytics, PlaybackHooks } from '@/services/audio';
import type { DocumentDatabase } from '@/services/document-database';
import type { FollowInsights } from '@/services/libraries';
import type { EpisodeListeningProgressService } from '@/services/listening-progress';
import type { Loader } from '@/utils';

/** What the player's code brings when it arrives: the one background handler and the stored downloads. */
export interface PlayerStack {
  readonly audioService: CorvidAudioService;
  readonly downloads: {
    /** Looks a key up in the audio store without downloading. */
    readonly lookUp: DownloadedFileLookup;
    /** Re-reads the download stores and publishes them. */
    readonly republish: () => Promise<void>;
  };
}

/**
 * The app's services, built once by the composition root (`app/services.ts`) before the first frame,
 * and by `installTestServices` with doubles in tests. Code reads its services from here at the moment
 * it needs them; the named holders (`AuthService.instance`, `CachingService`, `GlobalAudioPlayer`, …)
 * forward to it.
 */
export interface AppServices {
  /** The live channel of the local cloud. */
  readonly documentDatabase: DocumentDatabase;
  /** Where `CachingService` opens its named stores, and the clock of their stale periods. */
  readonly stores: { readonly openStore: FileStoreOpener; readonly now: () => number };
  /** Who is logged in. */
  readonly identity: AuthService;
  /** How far each episode has been heard; its code comes with the first write or reset. */
  readonly progress: Loader<EpisodeListeningProgressService>;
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
  /** The analytics events of playback. */
  readonly analytics: PlaybackAnalytics;
  /** Where a follow of a show reached from search reports its conversion. */
  readonly followInsights: FollowInsights;
  /**
   * The player's code behind a lazy handle: loaded in idle time after the first view, or by the first
   * play or the miniplayer's restore. Null where nothing can play (component tests without a player).
   */
  readonly player: Loader<PlayerStack> | null;
  /** The listener's "Auto Continue" choice: on until turned off; start-up loads the stored one. */
  readonly autoPlay: { enabled: boolean };
}

let installed: AppServices | undefined;

/** The app's services; start-up installs them before anything reads one. */
export function appServices(): AppServices {
  if (!installed) throw new Error('The app services are read before start-up installed them');
  return installed;
}

/** Puts `services` in place: once at start-up, and before each test. */
export function installAppServices(services: AppServices): void {
  installed = services;
}
