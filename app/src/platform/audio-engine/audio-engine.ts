import type { Observable } from 'rxjs';

/** Where the engine is in loading and playing its current item. */
export enum ProcessingState {
  idle = 'idle',
  loading = 'loading',
  buffering = 'buffering',
  ready = 'ready',
  completed = 'completed',
}

/** One playlist item: a network URL, or the URL of a downloaded file. */
export interface AudioSource {
  readonly uri: string;
}

export function uriSource(uri: string): AudioSource {
  return { uri };
}

/** A snapshot of the engine, sent whenever its state, position discontinuity, index or speed changes. */
export interface PlaybackEvent {
  readonly processingState: ProcessingState;
  /** Position in milliseconds at `updateTime`. */
  readonly updatePosition: number;
  /** Milliseconds since the epoch at which `updatePosition` held. */
  readonly updateTime: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  readonly currentIndex: number | null;
}

export interface PlayerState {
  readonly playing: boolean;
  readonly processingState: ProcessingState;
}

/** A source that could not be loaded or decoded. Its text always contains "Source error". */
export class SourceError extends Error {
  override name = 'SourceError';
  constructor(
    detail: string,
    readonly uri: string,
  ) {
    super(`Source error: ${detail} (${uri})`);
  }
}

export interface PlaylistOptions {
  readonly initialIndex?: number;
  /** Milliseconds; playback of the initial item starts here. */
  readonly initialPosition?: number | null;
}

/**
 * A playlist of URI sources played one after another, with seek, speed and streams.
 *
 * Times are milliseconds. Every stream delivers its current value to a new subscriber at once. A failing source is reported as a `SourceError` on `playbackEventStream`; as with
 * any RxJS error, that ends the subscriptions that receive it, so a listener that wants to go on
 * subscribes again. The engine's own state is left as it was when a source fails: what to do about it
 * is the app's decision.
 */
export interface AudioEngine {
  /**
   * The listener's intent: true from `play()` until a pause, stop, or the end of the last item. A
   * pause or resume that the browser makes on its own (a phone call) shows here too.
   */
  readonly playing: boolean;
  readonly processingState: ProcessingState;
  /** The current position; while a seek is pending, its target. */
  readonly position: number;
  readonly bufferedPosition: number;
  /** Duration of the current item, or null while unknown. */
  readonly duration: number | null;
  readonly speed: number;
  /** Loudness from 0 to 1; it holds across items. */
  readonly volume: number;
  readonly currentIndex: number | null;
  /** The playlist; empty when the engine has no source. */
  readonly sequence: readonly AudioSource[];
  readonly hasNext: boolean;
  readonly hasPrevious: boolean;
  /** Duration of playlist item `index` once it has been loaded, else null. */
  durationOf(index: number): number | null;

  readonly playbackEventStream: Observable<PlaybackEvent>;
  readonly playerStateStream: Observable<PlayerState>;
  /** Several values a second while playing, and one at every seek. */
  readonly positionStream: Observable<number>;
  readonly durationStream: Observable<number | null>;
  readonly currentIndexStream: Observable<number | null>;
  readonly speedStream: Observable<number>;

  /** Replaces the playlist and loads its initial item; resolves with that item's duration, or null when it failed. */
  setPlaylist(sources: readonly AudioSource[], options?: PlaylistOptions): Promise<number | null>;
  /** Loads the current playlist again at the current index and position, after a `stop()`. */
  load(): Promise<number | null>;
  /**
   * Seeks within item `index` (the current one when omitted); resolves when the seek has completed. A
   * target at or past the item's duration ends the item as playing to its end does: the next item
   * starts from 0, or the last one completes.
   */
  seek(position: number | null, index?: number): Promise<void>;
  /** Starts or resumes playback once any pending seek has completed. Does nothing while idle. */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Stops and releases the loaded media; the playlist is kept and the state becomes idle. */
  stop(): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  /** Clamped to 0..1. */
  setVolume(volume: number): Promise<void>;
  seekToNext(): Promise<void>;
  seekToPrevious(): Promise<void>;
  dispose(): Promise<void>;
}
