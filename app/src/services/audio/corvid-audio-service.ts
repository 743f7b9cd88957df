import {
  BehaviorSubject,
  catchError,
  ignoreElements,
  type Observable,
  of,
  repeat,
  retry,
  Subject,
  type Subscription,
} from 'rxjs';
import { appServices } from '@/app-services';
import { settings } from '@/config';
import type { AudioPlayerDTO } from '@/DTOs';
import {
  type AudioEngine,
  type AudioSource,
  currentPlaybackPosition,
  defaultPlaybackState,
  HtmlAudioEngine,
  type MediaItem,
  type MediaSessionHandler,
  type PlaybackState,
  ProcessingState,
  uriSource,
} from '@/platform';
import { FilteredPlaylist } from '@/services/playlists';
import { playProbeIsFresh, queueStartIndex, relativeSeekPosition } from './handler-policies';
import { fastForwardInterval, rewindInterval } from './playback-policies';
import { playbackStateFromEvent } from './playback-state-mapping';
import { SleepTimer } from './sleep-timer';

const connectivityCheckInterval = 7_000;
/** A probe that hangs must not outlast the tick it belongs to. */
const probeTimeoutMs = 5_000;

type Probe = (url: string) => Promise<{ readonly status: number }>;
export type ConnectivityTimer = ReturnType<typeof setInterval>;
/** One tick of the reconnection loop: its count from 1, and the timer it belongs to. */
export type ReconnectionTick = (tick: number, timer: ConnectivityTimer, interval: number) => Promise<void>;

export interface CorvidAudioServiceOptions {
  readonly player?: AudioEngine;
  /** One GET of the probe URL. */
  readonly probe?: Probe;
  readonly log?: (line: string) => void;
  readonly now?: () => number;
}

const fetchProbe: Probe = (url) =>
  fetch(url, { cache: 'no-store', signal: AbortSignal.timeout(probeTimeoutMs) });

/** The entry's downloaded file when there is one, else its network URL. */
function sourceFor(dto: AudioPlayerDTO | undefined, audioURL: string): AudioSource {
  return uriSource(dto?.fileInfo ? dto.fileInfo.path : audioURL);
}

/**
 * The app's one media-session handler. It owns the engine, publishes the queue, the media item and
 * the playback state, and carries out the media session's commands. A failed source is kept
 * (position and index) and published on `sourceErrors`; the reconnection loop that replays it runs
 * on this handler's timer, driven by the listener of that stream.
 */
export class CorvidAudioService implements MediaSessionHandler {
  readonly player: AudioEngine;
  /** The sleep timer's state comes with the player's code: only a running player sets or follows one. */
  readonly sleepTimer = SleepTimer;
  readonly playbackState = new BehaviorSubject<PlaybackState>(defaultPlaybackState);
  readonly queue = new BehaviorSubject<readonly MediaItem[]>([]);
  readonly mediaItem = new BehaviorSubject<MediaItem | null>(null);

  queueDTOs: readonly AudioPlayerDTO[] = [];
  queueSources: readonly AudioSource[] = [];
  connectivityTimer: ConnectivityTimer | null = null;
  /** What a tick of the reconnection loop does; set by the listener of `sourceErrors`. */
  reconnectionTick: ReconnectionTick | null = null;
  /** Engine position and index at the last source error; kept until the next one. */
  storedPosition: number | null = null;
  storedIndex: number | null = null;

  /** Where the engine starts the queue published next: the entry, and milliseconds into it. */
  private queueStart: { readonly index: number; readonly position: number | null } = {
    index: 0,
    position: null,
  };
  /** When a play's probe last found the network up; a source error since forgets it. */
  private playProbeSucceededAt: number | null = null;

  private readonly sourceErrorsController = new Subject<unknown>();
  /** Each source error, after its position and index were stored. */
  readonly sourceErrors: Observable<unknown> = this.sourceErrorsController.asObservable();

  private playerStateSubscription: Subscription | null = null;
  private indexSubscription: Subscription | null = null;
  private readonly subscriptions: Subscription[] = [];
  private readonly probe: Probe;
  readonly log: (line: string) => void;
  private readonly now: () => number;

  constructor(options: CorvidAudioServiceOptions = {}) {
    this.player = options.player ?? new HtmlAudioEngine();
    this.probe = options.probe ?? fetchProbe;
    this.log = options.log ?? ((line) => console.log(line));
    this.now = options.now ?? (() => Date.now());

    // Errors end a subscription to the event stream, so both listeners subscribe again after one.
    this.subscriptions.push(
      this.player.playbackEventStream
        .pipe(retry())
        .subscribe((event) => this.playbackState.next(playbackStateFromEvent(event, this.player.playing))),
      this.player.playbackEventStream
        .pipe(
          ignoreElements(),
          catchError((error: unknown) => of(error)),
          repeat(),
        )
        .subscribe((error) => this.onPlaybackEventError(error)),
      this.queue.subscribe((items) => {
        if (items.length === 0) return;
        const sources = items.map((item, position) => sourceFor(this.queueDTOs[position], item.id));
        const { index, position } = this.queueStart;
        this.queueStart = { index: 0, position: null };
        void this.player.setPlaylist(sources, { initialIndex: index, initialPosition: position });
      }),
    );
    this.init();
  }

  private init(): void {
    this.playerStateSubscription?.unsubscribe();
    this.indexSubscription?.unsubscribe();
    this.playerStateSubscription = this.player.playerStateStream.subscribe((state) => {
      const index = this.player.currentIndex;
      if (state.processingState === ProcessingState.ready && index !== null) this.publishMediaItem(index);
    });
    this.indexSubscription = this.player.currentIndexStream.subscribe((index) => {
      if (index === null) return;
      this.publishMediaItem(index);
      const entry = this.queueDTOs[index];
      if (!entry) return;
      const previous = index >= 1 ? this.queueDTOs[index - 1] : undefined;
      appServices().analytics.logStartedNextEpisodeEvent(
        previous ? previous.episode.episodeTitle : 'no_previous_episode',
        entry.episode.episodeTitle,
        entry.episode.podcastId,
        previous ? index - 1 : -1,
        index,
      );
    });
  }

  /** Entry `index` as the media item, with the duration the engine knows for it. */
  private publishMediaItem(index: number): void {
    const entry = this.queueDTOs[index];
    if (!entry) return;
    const duration = this.player.sequence.length === 0 ? null : this.player.durationOf(index);
    this.mediaItem.next(entry.toMediaItem(duration));
  }

  async play(): Promise<void> {
    await this.player.play();
  }

  async pause(): Promise<void> {
    await this.player.pause();
  }

  async stop(): Promise<void> {
    this.stopPeriodicConnectivityCheck();
    await this.player.stop();
  }

  async seek(position: number): Promise<void> {
    await this.player.seek(position);
  }

  async fastForward(): Promise<void> {
    await this.seekRelative(fastForwardInterval);
  }

  async rewind(): Promise<void> {
    await this.seekRelative(-rewindInterval);
  }

  private async seekRelative(offset: number): Promise<void> {
    const position = currentPlaybackPosition(this.playbackState.value, this.now());
    await this.seek(relativeSeekPosition(position, offset, this.mediaItem.value?.duration ?? null));
  }

  /**
   * The window is going away. Playback ends, but the miniplayer entry stays stored so that the next
   * start restores it: the engine is paused rather than stopped, since a stopped engine clears the queue.
   */
  onTaskRemoved(): void {
    this.stopPeriodicConnectivityCheck();
    void this.player.pause();
  }

  /**
   * Publishes a queue starting at the requested entry (see `queueStartIndex`), `initialPosition`
   * milliseconds into it. The engine loads that entry there at once, rather than the first entry
   * and then another one after a seek.
   */
  addToQueue(
    list: readonly AudioPlayerDTO[],
    index: number,
    initialPosition: number | null = null,
  ): FilteredPlaylist {
    const start = queueStartIndex(list, index);
    if (start === -1) return FilteredPlaylist.empty;
    this.queueDTOs = [...list];
    this.queueSources = list.map((dto) => sourceFor(dto, dto.episode.audioFile));
    this.queueStart = { index: start, position: initialPosition };
    // The sources carry no duration yet, so the first published items have none.
    this.queue.next(list.map((dto) => dto.toMediaItem(null)));
    return new FilteredPlaylist(this.queueDTOs, start);
  }

  get getCurrentItemTitle(): string | undefined {
    const index = this.playbackState.value.queueIndex;
    return index === null ? undefined : this.queue.value[index]?.title;
  }

  get currentItemId(): number | undefined {
    const index = this.playbackState.value.queueIndex;
    return index === null ? undefined : this.queueDTOs[index]?.episode.episodeId;
  }

  /** Milliseconds, or null while the queue is empty, the engine has no source or does not know it. */
  get currentItemTotalDuration(): number | null {
    const index = this.playbackState.value.queueIndex;
    if (this.queue.value.length === 0 || this.player.sequence.length === 0 || index === null) return null;
    return this.player.durationOf(index);
  }

  /**
   * Whether a play may stream. A probe of a play that found the network up a moment ago still
   * answers, so that taps in a row do not each wait for a round trip before any sound; a network
   * that went away meanwhile shows as a source error, which handles it and makes the next play probe.
   */
  async checkConnectionForPlay(): Promise<boolean> {
    if (playProbeIsFresh(this.playProbeSucceededAt, this.now())) return true;
    const connected = await this.checkInternetConnection();
    this.playProbeSucceededAt = connected ? this.now() : null;
    return connected;
  }

  async checkInternetConnection(): Promise<boolean> {
    try {
      const response = await this.probe(settings.probeUrl);
      return response.status < 400;
    } catch (error) {
      this.log(`Internet connectivity check failed: ${error}`);
      return false;
    }
  }

  /** Starts the reconnection loop unless one runs; its ticks are run by the source-error listener's `reconnectionTick`. */
  startConnectivityCheck(): void {
    if (this.connectivityTimer === null) this.startPeriodicConnectivityCheck(connectivityCheckInterval);
  }

  /** Releases the engine; the root does this when it goes away. */
  async dispose(): Promise<void> {
    this.stopPeriodicConnectivityCheck();
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
    this.playerStateSubscription?.unsubscribe();
    this.indexSubscription?.unsubscribe();
    await this.player.dispose();
  }

  /** Ends the loop a tick belongs to; a newer loop started meanwhile stays. */
  endLoop(timer: ConnectivityTimer): void {
    clearInterval(timer);
    if (this.connectivityTimer === timer) this.connectivityTimer = null;
  }

  private onPlaybackEventError(error: unknown): void {
    if (!String(error).toLowerCase().includes('source error')) return;
    this.log(`Error loading audio URL: ${error}`);
    this.playProbeSucceededAt = null;
    this.storedPosition = this.player.position;
    this.storedIndex = this.player.currentIndex;
    this.sourceErrorsController.next(error);
  }

  private startPeriodicConnectivityCheck(interval: number): void {
    if (this.connectivityTimer !== null) clearInterval(this.connectivityTimer);
    let tick = 0;
    const timer: ConnectivityTimer = setInterval(() => {
      tick += 1;
      const run = this.reconnectionTick;
      if (run) void run(tick, timer, interval);
      else this.endLoop(timer);
    }, interval);
    this.connectivityTimer = timer;
  }

  private stopPeriodicConnectivityCheck(): void {
    if (this.connectivityTimer !== null) clearInterval(this.connectivityTimer);
    this.connectivityTimer = null;
  }
}
