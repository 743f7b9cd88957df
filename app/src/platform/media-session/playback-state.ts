export enum AudioProcessingState {
  idle = 'idle',
  loading = 'loading',
  buffering = 'buffering',
  ready = 'ready',
  completed = 'completed',
}

export enum MediaAction {
  rewind = 'rewind',
  play = 'play',
  pause = 'pause',
  stop = 'stop',
  fastForward = 'fastForward',
  seek = 'seek',
}

/** A button of the media notification. */
export interface MediaControl {
  readonly action: MediaAction;
  readonly label: string;
  /** The standard icon of the action (a Material icon name). */
  readonly icon: string;
}

export const MediaControl = {
  rewind: { action: MediaAction.rewind, label: 'Rewind', icon: 'fast_rewind' },
  play: { action: MediaAction.play, label: 'Play', icon: 'play_arrow' },
  pause: { action: MediaAction.pause, label: 'Pause', icon: 'pause' },
  stop: { action: MediaAction.stop, label: 'Stop', icon: 'stop' },
  fastForward: { action: MediaAction.fastForward, label: 'Fast Forward', icon: 'fast_forward' },
} as const satisfies Record<string, MediaControl>;

/** What the media session shows about playback; times in milliseconds. */
export interface PlaybackState {
  readonly controls: readonly MediaControl[];
  /** Indices into `controls` shown in the compact notification. */
  readonly compactActionIndices: readonly number[];
  readonly systemActions: ReadonlySet<MediaAction>;
  readonly processingState: AudioProcessingState;
  readonly playing: boolean;
  readonly updatePosition: number;
  /** Milliseconds since the epoch at which `updatePosition` held. */
  readonly updateTime: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  readonly queueIndex: number | null;
}

export const defaultPlaybackState: PlaybackState = {
  controls: [],
  compactActionIndices: [],
  systemActions: new Set(),
  processingState: AudioProcessingState.idle,
  playing: false,
  updatePosition: 0,
  updateTime: 0,
  bufferedPosition: 0,
  speed: 1,
  queueIndex: null,
};

/** The position now: while playing it moves on from `updatePosition` at `speed`. */
export function currentPlaybackPosition(state: PlaybackState, now: number): number {
  if (!state.playing || state.processingState !== AudioProcessingState.ready) return state.updatePosition;
  return state.updatePosition + Math.max(0, now - state.updateTime) * state.speed;
}
