export { CorvidAudioService, type CorvidAudioServiceOptions } from './corvid-audio-service';
export {
  type EpisodeChange,
  GlobalAudioPlayer,
  type MiniplayerParams,
  type QueueStart,
} from './global-audio-player';
export { startPlayerListeners } from './listeners';
export { type NowPlaying, nothingPlaying } from './now-playing';
export type { PlaybackHooks, PlaybackUser } from './playback-hooks';
export { fastForwardInterval, rewindInterval } from './playback-policies';
export {
  engineStream,
  playerAvailable,
  playerEngine,
  useNowPlaying,
  usePlayerDuration,
  usePlayerPlaying,
  usePlayerPosition,
  usePlayerSpeed,
  usePlayerState,
  usePlayerStream,
} from './player-streams';
export type { SleepTimerState } from './sleep-timer';
export { sleepTimerChoices } from './sleep-timer-policies';
export { useSleepTimer } from './use-sleep-timer';
export { heldForMediaSession, heldWhileStarting, ViewHold, viewHoldMs } from './view-hold';
