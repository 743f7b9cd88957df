/*
 * Turns one engine event and the playing flag into the state shown by the media session, keeping
 * nothing between calls.
 */
import {
  AudioProcessingState,
  MediaAction,
  MediaControl,
  type PlaybackEvent,
  type PlaybackState,
  ProcessingState,
} from '@/platform';

/**
 * Typed as a full Record, so a new ProcessingState does not compile until it is mapped here.
 */
const processingStates: Readonly<Record<ProcessingState, AudioProcessingState>> = {
  [ProcessingState.idle]: AudioProcessingState.idle,
  [ProcessingState.loading]: AudioProcessingState.loading,
  [ProcessingState.buffering]: AudioProcessingState.buffering,
  [ProcessingState.ready]: AudioProcessingState.ready,
  [ProcessingState.completed]: AudioProcessingState.completed,
};

const systemActions: ReadonlySet<MediaAction> = new Set([
  MediaAction.fastForward,
  MediaAction.rewind,
  MediaAction.seek,
]);

/** What the media session shows for one engine event. */
export function playbackStateFromEvent(event: PlaybackEvent, playing: boolean): PlaybackState {
  // The compact indices point into `controls`: 0 is rewind, 1 play or pause, 3 fast forward, which
  // leaves out stop at 2. Reordering the buttons means renumbering them.
  return {
    controls: [
      MediaControl.rewind,
      playing ? MediaControl.pause : MediaControl.play,
      MediaControl.stop,
      MediaControl.fastForward,
    ],
    compactActionIndices: [0, 1, 3],
    systemActions,
    processingState: processingStates[event.processingState],
    playing,
    updatePosition: event.updatePosition,
    updateTime: event.updateTime,
    bufferedPosition: event.bufferedPosition,
    speed: event.speed,
    queueIndex: event.currentIndex,
  };
}
