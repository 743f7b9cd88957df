import { MediaSessionService } from '../platform/media-session';
import { CorvidAudioService, GlobalAudioPlayer, startPlayerListeners } from '../services/audio';
import { CachingService } from '../services/caching';

/**
 * The app's services, wired once before the first frame. The one background audio handler exists
 * before anything can play, the media session follows that same instance, everything that hangs off
 * playback listens from the start, and the listener's autoplay choice holds before any playback.
 * The document database, the caching stores and the playback hooks keep their production defaults;
 * tests put theirs in place through the same `configure` and setter calls.
 */
export async function startAppServices(): Promise<void> {
  GlobalAudioPlayer.audioService = new CorvidAudioService();
  MediaSessionService.init(GlobalAudioPlayer.audioService);
  startPlayerListeners();
  const autoPlay = await CachingService.fetchAutoPlayFlagFromCache();
  if (autoPlay !== null) GlobalAudioPlayer.autoPlayEnabled = autoPlay;
}
