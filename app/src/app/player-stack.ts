import { AppLifecycle, MediaSessionService } from '@/platform';
import {
  CorvidAudioService,
  GlobalAudioPlayer,
  heldForMediaSession,
  startPlayerListeners,
} from '@/services/audio';
import { startDownloads } from '@/services/download';
import { withToasts } from '@/theme';

/**
 * The player's code, out of the first view's load: the one background handler, the media session
 * that follows that same instance (as views do, see `heldForMediaSession`) and everything that hangs off playback, all in place before the
 * first item is handed to the engine. The stored downloads come with it, since the player finds its
 * stored files through them; they are published without holding up the player.
 */
export function startPlayerStack(): void {
  void startDownloads((message) => withToasts((toast) => toast.error(message, { duration: 4000 })));
  const service = new CorvidAudioService();
  MediaSessionService.init(heldForMediaSession(service));
  GlobalAudioPlayer.audioService = service;
  startPlayerListeners();
  AppLifecycle.addObserver(new GlobalAudioPlayer());
}
