import { whenIdle } from '@/platform';
import { AuthService } from '@/services/accounts';
import { GlobalAudioPlayer, PlaybackHooks } from '@/services/audio';
import { CachingService } from '@/services/caching';
import { documentDatabase } from '@/services/document-database';
import { configureFollowInsights } from '@/services/libraries';
import { loadEpisodeListeningProgressService } from '@/services/listening-progress';
import { loadOnce } from '@/utils';
import { searchPages } from './page-chunks';

/**
 * The player's code (handler, engine, media session, listeners, stored downloads): in idle time after
 * the first view, or sooner by the first play or the miniplayer's restore, which wait for it. A failed
 * fetch is fetched again; the start-up runs once, after the first fetch that arrives.
 */
export const loadPlayerStack: () => Promise<void> = loadOnce(
  () => import('./player-stack'),
  ({ startPlayerStack }) => startPlayerStack(),
);

/**
 * The app's services, wired once before the first frame. The player's code comes after the first
 * view (see `loadPlayerStack`); the listener's autoplay choice holds before any playback.
 * The document database, the caching stores and the playback hooks keep their production defaults;
 * tests put theirs in place through the same `configure` and setter calls.
 */
export async function startAppServices(): Promise<void> {
  PlaybackHooks.configure({ searchInsights: { sendUserListenedToShowFor30SecsEvent } });
  configureFollowInsights({ sendUserConvertedAfterSearchEvent });
  GlobalAudioPlayer.audioServiceLoader = loadPlayerStack;
  whenIdle(() => {
    loadPlayerStack().catch((error: unknown) => console.log(`Error: ${error}`));
  });
  startAccounts();
  await loadAutoPlayChoice();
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
    .catch((error: unknown) => console.log(`Error: ${error}`));
}

/**
 * The listener's identity reaches what keys on it: the player's calls and the document database's
 * access rules follow every change of the ID token, and the database renews a token that lapsed while
 * it was out of reach. The stored session is restored without holding up the first frame.
 */
export function startAccounts(auth: AuthService = AuthService.instance): void {
  PlaybackHooks.configure({
    currentUser: () => ({ userId: auth.userId, idToken: auth.idToken }),
    listeningProgress: {
      updateEpisodeListeningProgress: async (durationInSec, episodeId, percentage) => {
        if (auth.userId === null) return;
        const service = await loadEpisodeListeningProgressService();
        await service.updateEpisodeListeningProgress(durationInSec, episodeId, percentage);
      },
    },
  });
  let tokenInUse: string | null = null;
  documentDatabase().setAuthTokenRenewal?.((refused) => auth.freshIdToken(refused));
  auth.subscribe(() => {
    // Progress kept on the device since an earlier start goes out once its listener is known again.
    if (auth.userId !== null) startListeningProgress();
    if (auth.idToken === tokenInUse) return;
    tokenInUse = auth.idToken;
    documentDatabase().setAuthToken?.(tokenInUse);
  });
  void auth.initAction();
}

/** The progress service comes with the first listener who has some, out of the first view's load. */
function startListeningProgress(): void {
  loadEpisodeListeningProgressService().then(
    (service) => service.start(),
    (error: unknown) => console.log(`Error: ${error}`),
  );
}

/**
 * The stored autoplay choice becomes the player's flag. One that cannot be read leaves the default
 * in place and is overwritten with it, so that neither this start nor a later one stops on it.
 */
export async function loadAutoPlayChoice(): Promise<void> {
  try {
    const stored = await CachingService.fetchAutoPlayFlagFromCache();
    if (stored !== null) GlobalAudioPlayer.autoPlayEnabled = stored;
  } catch (error) {
    console.log(`Error: ${error}`);
    await CachingService.setAutoPlayFlagToCache(GlobalAudioPlayer.autoPlayEnabled).catch((failure: unknown) =>
      console.log(`Error: ${failure}`),
    );
  }
}
