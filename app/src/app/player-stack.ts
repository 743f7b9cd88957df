import { AppLifecycle, MediaSessionService } from '@/platform';
import {
  CorvidAudioService,
  GlobalAudioPlayer,
  heldForMediaSession,
  startPlayerListeners,
} from '@/services/audio';
import { type StoredDownloads, startDownloads } from '@/services/download';

/** What the player's code brings when it arrives: the one background handler and the stored downloads. */
export interface PlayerStack {
  readonly audioService: CorvidAudioService;
  readonly downloads: StoredDownloads;
}

/**
 * The player's code, out of the first view's load: the one background handler, the media session
 * that follows that same instance (as views do, see `heldForMediaSession`) and everything that hangs
 * off playback, all in place before the handler is handed out, so before the first item reaches the
 * engine. The stored downloads come with it, since the player finds its stored files through them;
 * they are published without holding up the player.
 */
export function startPlayerStack(): PlayerStack {
  const downloads = startDownloads();
  const audioService = new CorvidAudioService();
  MediaSessionService.init(heldForMediaSession(audioService));
  startPlayerListeners(audioService);
  AppLifecycle.addObserver(new GlobalAudioPlayer());
  return { audioService, downloads };
}
