export {
  type AudioEngine,
  type AudioSource,
  type PlaybackEvent,
  type PlayerState,
  type PlaylistOptions,
  ProcessingState,
  SourceError,
  uriSource,
} from './audio-engine';
export { EventChannel } from './event-channel';
export { HtmlAudioEngine, type HtmlAudioEngineOptions } from './html-audio-engine';
