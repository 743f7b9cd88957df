export { autoPlayEnabled, setAutoPlayEnabled } from './auto-play';
export { CorvidAudioService, type CorvidAudioServiceOptions } from './corvid-audio-service';
export { GlobalAudioPlayer } from './global-audio-player';
export { PlaybackHooks, type PlaybackUser } from './playback-hooks';
export { fastForwardInterval, rewindInterval } from './playback-policies';
export {
  playerEngine,
  usePlayerCurrentIndex,
  usePlayerDuration,
  usePlayerPlaying,
  usePlayerPosition,
  usePlayerSpeed,
  usePlayerState,
  usePlayerStream,
} from './player-streams';
