import { BehaviorSubject, distinctUntilChanged, type Observable } from 'rxjs';
import {
  type AudioEngine,
  type AudioSource,
  type PlaybackEvent,
  type PlayerState,
  type PlaylistOptions,
  ProcessingState,
  SourceError,
} from './audio-engine';
import { EventChannel } from './event-channel';
import {
  defaultPrefetchLeadMs,
  type FetchFunction,
  isNetworkSource,
  prefetchHead,
  prefetchIsDue,
} from './next-item-prefetch';

const haveMetadata = 1;
const haveFutureData = 3;
/** Position updates while playing; a timer rather than animation frames, which stop in the background. */
const positionTickMs = 200;

const mediaErrorNames: Readonly<Record<number, string>> = {
  1: 'MEDIA_ERR_ABORTED',
  2: 'MEDIA_ERR_NETWORK',
  3: 'MEDIA_ERR_DECODE',
  4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
};

export interface HtmlAudioEngineOptions {
  /** The one element the engine plays on; a detached `<audio>` by default. */
  readonly element?: HTMLAudioElement;
  readonly now?: () => number;
  /** How long before an item's end the next item's first bytes are fetched; 30 s by default. */
  readonly prefetchLeadMs?: number;
  readonly fetch?: FetchFunction;
}

/**
 * The engine on one `HTMLAudioElement`. The next item is played by swapping `src` on the same element,
 * so a queue goes on in the background without a new user gesture; near the end of an item the next
 * one's first bytes are fetched into the HTTP cache, so the swap does not wait for the network.
 *
 * The element's events arrive as tasks, after the engine may have moved on: each handler checks the
 * element's own state before it believes one.
 */
export class HtmlAudioEngine implements AudioEngine {
  private readonly element: HTMLAudioElement;
  private readonly now: () => number;
  private sources: AudioSource[] = [];
  private index: number | null = null;
  private state = ProcessingState.idle;
  private playingIntent = false;
  private currentSpeed = 1;
  private readonly durations = new Map<number, number>();
  /**
   * A seek target waiting for the item's metadata. The element holds it too, as the position it
   * starts from once its metadata is in.
   */
  private pendingSeek: number | null = null;
  /** A seek handed to the element whose `seeked` has not arrived. */
  private seeking = false;
  private lastPosition = 0;
  private seekWaiters: (() => void)[] = [];
  private loadWaiters: ((duration: number | null) => void)[] = [];
  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly removeListeners: (() => void)[] = [];
  /** `pause` events still to come from the engine's own `element.pause()` calls. */
  private ownPauses = 0;
  /** The source the element holds, until it is released. */
  private heldUri: string | null = null;
  /** A stop's release of the element, left until the current task is done (see `stop`). */
  private releaseTimer: ReturnType<typeof setTimeout> | undefined;
  /** Counts item loads, so that a load's deferred work knows when another has replaced it. */
  private loadCount = 0;
  private readonly prefetchLeadMs: number;
  private readonly fetchFn: FetchFunction;
  /** The item whose successor has been fetched ahead, and that fetch. */
  private prefetchedAfter: number | null = null;
  private prefetch: { readonly uri: string; readonly controller: AbortController } | null = null;

  private readonly events = new EventChannel<PlaybackEvent>(() => this.snapshot());
  private readonly positions = new EventChannel<number>(() => this.position);
  private readonly playerStates: BehaviorSubject<PlayerState>;
  private readonly durationSubject = new BehaviorSubject<number | null>(null);
  private readonly indexSubject = new BehaviorSubject<number | null>(null);
  private readonly speedSubject = new BehaviorSubject<number>(1);

  readonly playbackEventStream: Observable<PlaybackEvent> = this.events.stream;
  readonly positionStream: Observable<number> = this.positions.stream;
  readonly playerStateStream: Observable<PlayerState>;
  readonly durationStream: Observable<number | null> = this.durationSubject.pipe(distinctUntilChanged());
  readonly currentIndexStream: Observable<number | null> = this.indexSubject.asObservable();
  readonly speedStream: Observable<number> = this.speedSubject.pipe(distinctUntilChanged());

  constructor(options: HtmlAudioEngineOptions = {}) {
    this.now = options.now ?? (() => Date.now());
    this.prefetchLeadMs = options.prefetchLeadMs ?? defaultPrefetchLeadMs;
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.element = options.element ?? document.createElement('audio');
    this.element.crossOrigin = 'anonymous';
    this.element.preload = 'auto';
    this.element.preservesPitch = true;
    this.playerStates = new BehaviorSubject<PlayerState>(this.playerState());
    this.playerStateStream = this.playerStates.pipe(
      distinctUntilChanged((a, b) => a.playing === b.playing && a.processingState === b.processingState),
    );
    this.listen();
  }

  get playing(): boolean {
    return this.playingIntent;
  }
  get processingState(): ProcessingState {
    return this.state;
  }
  get position(): number {
    if (this.pendingSeek !== null) return this.pendingSeek;
    if (this.state === ProcessingState.idle || this.state === ProcessingState.completed)
      return this.lastPosition;
    return Math.round(this.element.currentTime * 1000);
  }
  get bufferedPosition(): number {
    const { buffered, currentTime } = this.element;
    for (let range = 0; range < buffered.length; range += 1) {
      if (buffered.start(range) <= currentTime && currentTime <= buffered.end(range)) {
        return Math.round(buffered.end(range) * 1000);
      }
    }
    return 0;
  }
  get duration(): number | null {
    return this.index === null ? null : this.durationOf(this.index);
  }
  get speed(): number {
    return this.currentSpeed;
  }
  get volume(): number {
    return this.element.volume;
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
    return this.durations.get(index) ?? null;
  }

  async setPlaylist(sources: readonly AudioSource[], options: PlaylistOptions = {}): Promise<number | null> {
    this.settleWaiters();
    this.cancelPrefetch();
    this.sources = [...sources];
    this.durations.clear();
    if (this.sources.length === 0) {
      this.unload();
      this.index = null;
      this.lastPosition = 0;
      this.indexSubject.next(null);
      this.durationSubject.next(null);
      this.changed();
      return null;
    }
    const initialIndex = Math.min(Math.max(options.initialIndex ?? 0, 0), this.sources.length - 1);
    this.loadItem(initialIndex, options.initialPosition ?? null);
    return this.waitForLoad();
  }

  async load(): Promise<number | null> {
    if (this.sources.length === 0) return null;
    this.loadItem(this.index ?? 0, this.lastPosition);
    return this.waitForLoad();
  }

  async seek(position: number | null, index?: number): Promise<void> {
    const target = Math.max(0, position ?? 0);
    const itemIndex = index ?? this.index ?? 0;
    if (itemIndex < 0 || itemIndex >= this.sources.length) return;
    if (this.state === ProcessingState.idle) {
      // Nothing is loaded: remember where the next `load()` starts.
      this.index = itemIndex;
      this.lastPosition = target;
      this.positions.next(target);
      return;
    }
    const done = this.waitForSeek();
    if (itemIndex !== this.index) {
      this.loadItem(itemIndex, target);
    } else if (this.isAtOrPastEnd(target)) {
      this.finishItemBySeek();
    } else {
      if (this.state === ProcessingState.completed) this.setState(ProcessingState.buffering);
      if (this.element.readyState >= haveMetadata) {
        this.pendingSeek = null;
        // Already on its way there (the item was just loaded at this position): no second seek.
        if (!(this.seeking && this.lastPosition === target)) this.applySeek(target);
      } else if ((this.pendingSeek ?? 0) !== target) {
        this.pendingSeek = target;
        this.element.currentTime = target / 1000;
        this.positions.next(target);
      }
      this.changed();
    }
    return done;
  }

  async play(): Promise<void> {
    if (this.sources.length === 0 || this.state === ProcessingState.idle) return;
    if (this.state === ProcessingState.completed) await this.seek(0);
    this.playingIntent = true;
    this.startTimer();
    this.changed();
    // Started at once, also with a seek pending: a start position waits in the element until its
    // metadata is in, and a seek in flight holds the element's sound until it lands, so either way
    // the first sound is at the position. The call itself still ends once the position is reached.
    if (this.processingState !== ProcessingState.idle) this.startElement();
    if (this.pendingSeek !== null || this.seeking) await this.waitForSeek();
  }

  async pause(): Promise<void> {
    const wasPlaying = this.playingIntent || !this.element.paused;
    this.playingIntent = false;
    this.stopTimer();
    this.pauseElement();
    // A pause of a paused engine tells nothing new; a listener that pauses on a position would hear it again.
    if (!wasPlaying) return;
    this.changed();
    this.positions.next(this.position);
  }

  async stop(): Promise<void> {
    this.lastPosition = this.position;
    this.playingIntent = false;
    this.stopTimer();
    this.pendingSeek = null;
    this.seeking = false;
    this.pauseElement();
    this.setState(ProcessingState.idle);
    // Released once the current task is done: a new queue set up right after the stop (a tap on
    // play stops the old queue first) that starts with this very source keeps the loaded element.
    this.cancelRelease();
    this.releaseTimer = setTimeout(() => {
      this.releaseTimer = undefined;
      if (this.state === ProcessingState.idle) this.unload();
    }, 0);
    this.cancelPrefetch();
    this.settleWaiters();
    this.changed();
  }

  async setSpeed(speed: number): Promise<void> {
    this.currentSpeed = speed;
    // The default rate survives the reload that each next item is.
    this.element.defaultPlaybackRate = speed;
    this.element.playbackRate = speed;
    this.speedSubject.next(speed);
    this.changed();
  }

  async setVolume(volume: number): Promise<void> {
    this.element.volume = Math.min(Math.max(volume, 0), 1);
  }

  async seekToNext(): Promise<void> {
    if (this.hasNext && this.index !== null) await this.seek(0, this.index + 1);
  }

  async seekToPrevious(): Promise<void> {
    if (this.hasPrevious && this.index !== null) await this.seek(0, this.index - 1);
  }

  async dispose(): Promise<void> {
    await this.stop();
    this.cancelRelease();
    this.unload();
    for (const remove of this.removeListeners.splice(0)) remove();
    this.events.complete();
    this.positions.complete();
    this.playerStates.complete();
    this.durationSubject.complete();
    this.indexSubject.complete();
    this.speedSubject.complete();
  }

  private loadItem(index: number, position: number | null): void {
    const source = this.sources[index];
    if (!source) return;
    for (const resolve of this.loadWaiters.splice(0)) resolve(null);
    // A fetch ahead for this very item goes on: the element reads what it brings.
    if (this.prefetch?.uri !== source.uri) this.cancelPrefetch();
    this.prefetchedAfter = null;
    const reuse = this.holdsLoaded(source.uri);
    this.cancelRelease();
    this.loadCount += 1;
    this.index = index;
    this.pendingSeek = null;
    this.seeking = false;
    this.lastPosition = position ?? 0;
    this.setState(ProcessingState.loading);
    if (reuse) this.restartHeldItem(Math.max(0, position ?? 0));
    else this.setSource(source.uri, position !== null && position > 0 ? position : null);
    this.indexSubject.next(index);
    this.durationSubject.next(this.durationOf(index));
    this.changed();
    this.positions.next(this.position);
    if (this.playingIntent) this.startElement();
  }

  /**
   * Points the element at `uri`. A start position goes to the element before its metadata, which it
   * keeps as where it starts: playback asked for meanwhile begins there, without waiting for the
   * metadata and a seek after it.
   */
  private setSource(uri: string, start: number | null): void {
    this.element.src = uri;
    this.heldUri = uri;
    // A new source drops the element's queued events, the pauses among them.
    this.ownPauses = 0;
    if (start === null) return;
    this.pendingSeek = start;
    this.element.currentTime = start / 1000;
  }

  /**
   * The element already holds this item's source with its metadata: no reload, only a seek to where
   * the item starts. The element sends no new metadata, so what its arrival does runs right after.
   */
  private restartHeldItem(start: number): void {
    this.recordDuration();
    if (this.isAtOrPastEnd(start)) this.pendingSeek = start;
    else this.applySeek(start);
    const load = this.loadCount;
    queueMicrotask(() => {
      if (load === this.loadCount && this.state !== ProcessingState.idle) this.onMetadata();
    });
  }

  private holdsLoaded(uri: string): boolean {
    return this.heldUri === uri && this.element.error === null && this.element.readyState >= haveMetadata;
  }

  private cancelRelease(): void {
    if (this.releaseTimer === undefined) return;
    clearTimeout(this.releaseTimer);
    this.releaseTimer = undefined;
  }

  private applySeek(target: number): void {
    this.seeking = true;
    this.element.currentTime = target / 1000;
    this.lastPosition = target;
    this.positions.next(target);
  }

  private unload(): void {
    this.pendingSeek = null;
    this.seeking = false;
    this.heldUri = null;
    this.element.pause();
    if (this.element.hasAttribute('src')) {
      this.element.removeAttribute('src');
      this.element.load();
    }
    this.ownPauses = 0;
    this.setState(ProcessingState.idle);
  }

  private pauseElement(): void {
    if (!this.element.paused) this.ownPauses += 1;
    this.element.pause();
  }

  /** A target the duration reaches ends the item; the element would restart an item ended by a seek. */
  private isAtOrPastEnd(target: number): boolean {
    const duration = this.duration;
    return duration !== null && target >= duration;
  }

  /**
   * Listeners see the position reach the end, as they do when the item plays to it (a policy that
   * pauses near the end acts on it), then the item ends; unless a listener has moved on meanwhile.
   */
  private finishItemBySeek(): void {
    const { index, sources, duration } = this;
    if (duration !== null) {
      // Read as the position meanwhile, so that a listener's pause keeps it.
      this.pendingSeek = duration;
      this.positions.next(duration);
      if (this.pendingSeek !== duration) return;
    }
    this.pendingSeek = null;
    if (this.index === index && this.sources === sources && this.state !== ProcessingState.idle)
      this.finishItem();
  }

  /** The end of the current item, whether played to or sought: the next item, or the end of the queue. */
  private finishItem(): void {
    if (this.hasNext && this.index !== null) {
      this.loadItem(this.index + 1, null);
      return;
    }
    this.lastPosition = this.duration ?? this.position;
    this.playingIntent = false;
    this.stopTimer();
    this.pauseElement();
    this.setState(ProcessingState.completed);
    this.resolveSeekWaiters();
    this.changed();
    this.positions.next(this.lastPosition);
  }

  private prefetchNextIfDue(): void {
    const index = this.index;
    const duration = this.duration;
    if (index === null || duration === null || !this.playingIntent || this.prefetchedAfter === index) return;
    const next = this.sources[index + 1];
    if (!next || !prefetchIsDue(duration - this.position, this.currentSpeed, this.prefetchLeadMs)) return;
    this.prefetchedAfter = index;
    if (!isNetworkSource(next.uri) || next.uri === this.sources[index]?.uri) return;
    this.cancelPrefetch();
    const controller = new AbortController();
    this.prefetch = { uri: next.uri, controller };
    prefetchHead(this.fetchFn, next.uri, controller.signal);
  }

  private cancelPrefetch(): void {
    this.prefetch?.controller.abort();
    this.prefetch = null;
  }

  private startElement(): void {
    this.element.play().catch((error: unknown) => {
      const name = error instanceof Error ? error.name : '';
      // An interrupted request, or a source that fails: the error event reports the latter.
      if (name === 'AbortError' || name === 'NotSupportedError') return;
      console.log(`Error: ${error}`);
      this.playingIntent = false;
      this.stopTimer();
      this.changed();
    });
  }

  private listen(): void {
    const on = (type: keyof HTMLMediaElementEventMap, handle: () => void) => {
      // A stopped engine's element may still hold its source for a moment (see `stop`); what it
      // reports then is stale, but for the pause the stop itself made.
      const listener = () => {
        if (this.state !== ProcessingState.idle || type === 'pause') handle();
      };
      this.element.addEventListener(type, listener);
      this.removeListeners.push(() => this.element.removeEventListener(type, listener));
    };
    on('loadedmetadata', () => this.onMetadata());
    on('durationchange', () => this.recordDuration());
    on('seeked', () => this.onSeeked());
    for (const type of ['canplay', 'canplaythrough', 'playing'] as const)
      on(type, () => this.updateReadiness());
    on('waiting', () => {
      if (this.state === ProcessingState.ready) this.setState(ProcessingState.buffering);
      this.changed();
    });
    on('timeupdate', () => {
      if (!this.playingIntent) return;
      this.positions.next(this.position);
      this.prefetchNextIfDue();
    });
    on('progress', () => this.changed());
    on('play', () => this.onElementPlay());
    on('pause', () => this.onElementPaused());
    on('ended', () => this.onEnded());
    on('error', () => this.onError());
  }

  private onMetadata(): void {
    this.recordDuration();
    for (const resolve of this.loadWaiters.splice(0)) resolve(this.duration);
    if (this.pendingSeek !== null) {
      const target = this.pendingSeek;
      this.pendingSeek = null;
      if (this.isAtOrPastEnd(target)) {
        this.finishItemBySeek();
        return;
      }
      if (Math.abs(this.element.currentTime * 1000 - target) < 1) {
        // The element took the target as its start position: it is there, or seeking there itself.
        this.lastPosition = target;
        if (this.element.seeking) this.seeking = true;
        else this.resolveSeekWaiters();
      } else {
        // An element that dropped the start position: paused while it seeks there.
        this.pauseElement();
        this.applySeek(target);
      }
    } else if (!this.seeking) {
      this.resolveSeekWaiters();
    }
    this.updateReadiness();
  }

  private recordDuration(): void {
    const seconds = this.element.duration;
    if (this.index === null || !Number.isFinite(seconds) || seconds <= 0) return;
    // Rounded down: a seek to the reported duration must not land past the file's end.
    this.durations.set(this.index, Math.floor(seconds * 1000));
    this.durationSubject.next(this.duration);
    this.changed();
  }

  private onSeeked(): void {
    this.seeking = false;
    this.positions.next(this.position);
    if (this.pendingSeek === null) this.resolveSeekWaiters();
    this.updateReadiness();
    // An element that reached its end is left to its `ended` event; play() would restart it at 0.
    if (this.playingIntent && this.element.paused && !this.element.ended && this.pendingSeek === null)
      this.startElement();
  }

  private updateReadiness(): void {
    if (this.state === ProcessingState.idle || this.state === ProcessingState.completed) return;
    if (this.pendingSeek !== null || this.seeking) return;
    if (this.element.readyState >= haveFutureData) this.setState(ProcessingState.ready);
    else if (this.state !== ProcessingState.loading) this.setState(ProcessingState.buffering);
    this.changed();
  }

  /**
   * A pause the listener did not ask for (audio focus lost, a device change) ends the intent to play.
   * The engine's own pauses, and a pause that a later `play()` has already undone, are not such.
   */
  private onElementPaused(): void {
    if (this.ownPauses > 0) {
      this.ownPauses -= 1;
      return;
    }
    if (!this.element.paused || this.element.ended) return;
    if (!this.playingIntent || this.state === ProcessingState.loading) return;
    this.playingIntent = false;
    this.stopTimer();
    this.changed();
  }

  /** The browser resumed the element by itself (after a phone call, say): the engine plays too. */
  private onElementPlay(): void {
    if (this.element.paused || this.playingIntent) return;
    if (this.state === ProcessingState.idle || this.state === ProcessingState.completed) return;
    this.playingIntent = true;
    this.startTimer();
    this.changed();
  }

  private onEnded(): void {
    // Stale when the element has since been sought back or restarted, or a seek already ended the item.
    if (!this.element.ended || this.state === ProcessingState.completed) return;
    this.finishItem();
  }

  private onError(): void {
    if (this.state === ProcessingState.idle || !this.element.hasAttribute('src')) return;
    const uri = this.index === null ? '' : (this.sources[this.index]?.uri ?? '');
    const error = this.element.error;
    const name = error ? (mediaErrorNames[error.code] ?? `code ${error.code}`) : 'unknown';
    const detail = error?.message ? `${name}: ${error.message}` : name;
    for (const resolve of this.loadWaiters.splice(0)) resolve(null);
    this.resolveSeekWaiters();
    this.events.error(new SourceError(detail, uri));
  }

  private waitForSeek(): Promise<void> {
    return new Promise((resolve) => this.seekWaiters.push(resolve));
  }

  private waitForLoad(): Promise<number | null> {
    return new Promise((resolve) => this.loadWaiters.push(resolve));
  }

  private resolveSeekWaiters(): void {
    for (const resolve of this.seekWaiters.splice(0)) resolve();
  }

  /** Waits end when what they wait for is superseded or released. */
  private settleWaiters(): void {
    this.resolveSeekWaiters();
    for (const resolve of this.loadWaiters.splice(0)) resolve(null);
  }

  private startTimer(): void {
    if (this.timer !== undefined) return;
    this.timer = setInterval(() => this.positions.next(this.position), positionTickMs);
  }

  private stopTimer(): void {
    if (this.timer === undefined) return;
    clearInterval(this.timer);
    this.timer = undefined;
  }

  private setState(state: ProcessingState): void {
    this.state = state;
  }

  private playerState(): PlayerState {
    return { playing: this.playingIntent, processingState: this.state };
  }

  private snapshot(): PlaybackEvent {
    return {
      processingState: this.state,
      updatePosition: this.position,
      updateTime: this.now(),
      bufferedPosition: this.state === ProcessingState.idle ? 0 : this.bufferedPosition,
      speed: this.currentSpeed,
      currentIndex: this.index,
    };
  }

  /** Publishes the playback event and the player state after any change. */
  private changed(): void {
    this.events.next(this.snapshot());
    this.playerStates.next(this.playerState());
  }
}
