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
export { FakeAudioEngine } from './fake-audio-engine';
export { HtmlAudioEngine, type HtmlAudioEngineOptions } from './html-audio-engine';
