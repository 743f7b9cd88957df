export { AppLifecycle, type AppLifecycleObserver } from './app-lifecycle';
export type { MediaItem } from './media-item';
export {
  type MediaSessionHandler,
  type MediaSessionPlatform,
  MediaSessionService,
} from './media-session-service';
export {
  AudioProcessingState,
  currentPlaybackPosition,
  defaultPlaybackState,
  MediaAction,
  MediaControl,
  type PlaybackState,
} from './playback-state';
