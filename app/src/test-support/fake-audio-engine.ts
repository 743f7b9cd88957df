import { BehaviorSubject, distinctUntilChanged, type Observable } from 'rxjs';
import {
  type AudioEngine,
  type AudioSource,
  EventChannel,
  type PlaybackEvent,
  type PlayerState,
  type PlaylistOptions,
  ProcessingState,
  SourceError,
} from '@/platform';

/**
 * An in-memory engine for unit tests. Loading is immediate: an item whose URI has a duration in
 * `durations` becomes ready with it, one listed in `failing` stays loading and raises a source error
 * a microtask later, any other becomes ready with an unknown duration. Time moves only through
 * `advanceTo`. A seek at or past a known duration ends the item, as in the real engine.
 */
export class FakeAudioEngine implements AudioEngine {
  /** Durations by URI, in milliseconds. */
  readonly durations = new Map<string, number>();
  readonly failing = new Set<string>();
  /** The commands received, in order, for assertions. */
  readonly calls: string[] = [];
  /** How many playlists have been set. */
  loads = 0;

  private sources: AudioSource[] = [];
  private index: number | null = null;
  private state = ProcessingState.idle;
  private playingFlag = false;
  private currentPosition = 0;
  private currentSpeed = 1;
  private currentVolume = 1;
  private readonly known = new Map<number, number>();

  private readonly events = new EventChannel<PlaybackEvent>(() => this.snapshot());
  private readonly positions = new EventChannel<number>(() => this.currentPosition);
  private readonly playerStates = new BehaviorSubject<PlayerState>(this.playerState());
  private readonly durationSubject = new BehaviorSubject<number | null>(null);
  private readonly indexSubject = new BehaviorSubject<number | null>(null);
  private readonly speedSubject = new BehaviorSubject<number>(1);

  readonly playbackEventStream: Observable<PlaybackEvent> = this.events.stream;
  readonly positionStream: Observable<number> = this.positions.stream;
  readonly playerStateStream: Observable<PlayerState> = this.playerStates.pipe(
    distinctUntilChanged((a, b) => a.playing === b.playing && a.processingState === b.processingState),
  );
  readonly durationStream: Observable<number | null> = this.durationSubject.pipe(distinctUntilChanged());
  readonly currentIndexStream: Observable<number | null> = this.indexSubject.asObservable();
  readonly speedStream: Observable<number> = this.speedSubject.pipe(distinctUntilChanged());

  get playing(): boolean {
    return this.playingFlag;
  }
  get processingState(): ProcessingState {
    return this.state;
  }
  get position(): number {
    return this.currentPosition;
  }
  get bufferedPosition(): number {
    return this.duration ?? this.currentPosition;
  }
  get duration(): number | null {
    return this.index === null ? null : this.durationOf(this.index);
  }
  get speed(): number {
    return this.currentSpeed;
  }
  get volume(): number {
    return this.currentVolume;
  }
  get currentIndex(): number | null {
    return this.index;
  }
  get sequence(): readonly AudioSource[] {
    return this.sources;
  }
  get hasNext(): boolean {
    return this.index !== null && this.index + 1 < this.sources.length;
  }
  get hasPrevious(): boolean {
    return this.index !== null && this.index > 0;
  }
  durationOf(index: number): number | null {
    return this.known.get(index) ?? null;
  }

  async setPlaylist(sources: readonly AudioSource[], options: PlaylistOptions = {}): Promise<number | null> {
    this.calls.push(`setPlaylist ${sources.map((source) => source.uri).join(' ')}`);
    this.loads += 1;
    this.sources = [...sources];
    this.known.clear();
    if (this.sources.length === 0) {
      this.index = null;
      this.state = ProcessingState.idle;
      this.indexSubject.next(null);
      this.changed();
      return null;
    }
    return this.loadItem(options.initialIndex ?? 0, options.initialPosition ?? 0);
  }

  async load(): Promise<number | null> {
    this.calls.push('load');
    if (this.sources.length === 0) return null;
    return this.loadItem(this.index ?? 0, this.currentPosition);
  }

  async seek(position: number | null, index?: number): Promise<void> {
    this.calls.push(`seek ${position ?? 0}${index === undefined ? '' : ` @${index}`}`);
    const itemIndex = index ?? this.index ?? 0;
    if (itemIndex !== this.index && this.state !== ProcessingState.idle) {
      this.loadItem(itemIndex, position ?? 0);
    } else {
      // While idle the seek only sets where the next load starts.
      if (itemIndex < this.sources.length) this.index = itemIndex;
      this.currentPosition = Math.max(0, position ?? 0);
      if (this.state === ProcessingState.completed) this.state = ProcessingState.ready;
      this.changed();
      this.positions.next(this.currentPosition);
    }
    // A target at or past the end ends the item, as playing to it does.
    const duration = this.duration;
    if (this.state !== ProcessingState.idle && duration !== null && this.currentPosition >= duration) {
      this.finishItem();
    }
  }

  async play(): Promise<void> {
    this.calls.push('play');
    if (this.sources.length === 0 || this.state === ProcessingState.idle) return;
    this.playingFlag = true;
    this.changed();
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    this.playingFlag = false;
    this.changed();
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.playingFlag = false;
    this.state = ProcessingState.idle;
    this.changed();
  }

  async setSpeed(speed: number): Promise<void> {
    this.calls.push(`setSpeed ${speed}`);
    this.currentSpeed = speed;
    this.speedSubject.next(speed);
    this.changed();
  }

  async setVolume(volume: number): Promise<void> {
    this.currentVolume = Math.min(Math.max(volume, 0), 1);
  }

  async seekToNext(): Promise<void> {
    if (this.hasNext && this.index !== null) await this.seek(0, this.index + 1);
  }

  async seekToPrevious(): Promise<void> {
    if (this.hasPrevious && this.index !== null) await this.seek(0, this.index - 1);
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.events.complete();
    this.positions.complete();
  }

  /**
   * Plays on to `position` (milliseconds) of the current item, reporting each given step. Reaching the
   * item's end moves to the next item while playing, as the real engine does.
   */
  advanceTo(...positions: number[]): void {
    for (const position of positions) {
      this.currentPosition = position;
      this.changed();
      this.positions.next(position);
      const duration = this.duration;
      if (duration !== null && position >= duration) this.finishItem();
    }
  }

  /** Reports a failing source now, as a network drop mid-item would. */
  failCurrentSource(detail = 'MEDIA_ERR_NETWORK'): void {
    const uri = this.index === null ? '' : (this.sources[this.index]?.uri ?? '');
    this.events.error(new SourceError(detail, uri));
  }

  /** Sends a non-source error on the playback-event stream. */
  raise(error: unknown): void {
    this.events.error(error);
  }

  private loadItem(index: number, position: number): number | null {
    const source = this.sources[index];
    if (!source) return null;
    this.index = index;
    this.currentPosition = Math.max(0, position);
    this.state = ProcessingState.loading;
    this.indexSubject.next(index);
    this.durationSubject.next(null);
    this.changed();
    if (this.failing.has(source.uri)) {
      // Like a real fetch, the failure arrives after the caller has gone on (to seek, say).
      queueMicrotask(() => {
        if (this.index === index && this.sources[index] === source) {
          this.events.error(new SourceError('MEDIA_ERR_SRC_NOT_SUPPORTED', source.uri));
        }
      });
      return null;
    }
    const duration = this.durations.get(source.uri) ?? null;
    if (duration !== null) this.known.set(index, duration);
    this.durationSubject.next(duration);
    this.state = ProcessingState.ready;
    this.changed();
    this.positions.next(this.currentPosition);
    return duration;
  }

  private finishItem(): void {
    if (this.hasNext && this.index !== null) {
      this.loadItem(this.index + 1, 0);
      return;
    }
    this.playingFlag = false;
    this.currentPosition = this.duration ?? this.currentPosition;
    this.state = ProcessingState.completed;
    this.changed();
  }

  private playerState(): PlayerState {
    return { playing: this.playingFlag, processingState: this.state };
  }

  private snapshot(): PlaybackEvent {
    return {
      processingState: this.state,
      updatePosition: this.currentPosition,
      updateTime: Date.now(),
      bufferedPosition: this.bufferedPosition,
      speed: this.currentSpeed,
      currentIndex: this.index,
    };
  }

  private changed(): void {
    this.events.next(this.snapshot());
    this.playerStates.next(this.playerState());
  }
}
