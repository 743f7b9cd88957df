import {
  BehaviorSubject,
  combineLatest,
  distinctUntilChanged,
  map,
  Observable,
  of,
  Subject,
  type Subscription,
  switchMap,
} from 'rxjs';
import { AudioLoadingIssueState, type AudioPlayerDTO, AudioPlayerDTOWithInitialPosition } from '@/DTOs';
import type { AppLifecycleObserver } from '@/platform';
import { type AudioEngine, ProcessingState } from '@/platform';
import { appServices } from '@/services/app-services';
import { type EpisodeObject, PlaylistService } from '@/services/playlists';
import type { CorvidAudioService } from './corvid-audio-service';
import { type NowPlaying, nothingPlaying, sameNowPlaying } from './now-playing';
import {
  dtoKey,
  episodeKey,
  indexOfEpisode,
  nextSpeed,
  playlistForConnection,
  seekToPercentagePosition,
} from './playback-policies';
import { SleepTimer, type SleepTimerState } from './sleep-timer';
import { ViewHold } from './view-hold';

export type MiniplayerParams = AudioPlayerDTOWithInitialPosition | null;

/** A queue handed to the engine: `list`, whose requested entry is at `index`. */
export interface QueueStart {
  readonly queueId: number;
  readonly list: readonly AudioPlayerDTO[];
  readonly index: number;
}

/** Entry `index` of the queue became the current item: at the start of a queue, and at every advance. */
export interface EpisodeChange {
  readonly queueId: number;
  readonly list: readonly AudioPlayerDTO[];
  readonly index: number;
  readonly dto: AudioPlayerDTO;
}

interface QueueState {
  readonly queueId: number;
  readonly playlist: readonly AudioPlayerDTO[];
  readonly rawPlaylist: readonly EpisodeObject[];
  readonly currentEpisodeDTO: AudioPlayerDTO | null;
}

/** The handler once the player's code is in; undefined before. */
function loadedHandler(): CorvidAudioService | undefined {
  return appServices().player?.loaded?.audioService;
}

/** The handler as it comes: its code is loaded after the first view, or with the first play. */
const audioServices = new Observable<CorvidAudioService | undefined>((subscriber) => {
  const player = appServices().player;
  const publish = () => subscriber.next(player?.loaded?.audioService);
  publish();
  return player?.subscribe(publish);
}).pipe(distinctUntilChanged());
const queueState = new BehaviorSubject<QueueState>({
  queueId: 0,
  playlist: [],
  rawPlaylist: [],
  currentEpisodeDTO: null,
});
const miniplayerParams = new Subject<MiniplayerParams>();
const queueChanges = new Subject<QueueStart | null>();
const episodeChanges = new Subject<EpisodeChange | null>();
const playerCloses = new Subject<void>();

function updateQueueState(change: Partial<QueueState>): void {
  queueState.next({ ...queueState.value, ...change });
}

function nowPlayingOf(service: CorvidAudioService): Observable<NowPlaying> {
  const engine = service.player;
  return combineLatest([
    queueState,
    engine.currentIndexStream,
    engine.playerStateStream,
    service.playbackState,
  ]).pipe(
    map(
      ([queue, currentIndex, state]): NowPlaying => ({
        queueId: queue.queueId,
        playlist: queue.playlist,
        rawPlaylist: queue.rawPlaylist,
        currentIndex,
        episodeId: service.currentItemId ?? null,
        episode: queue.currentEpisodeDTO,
        playing: state.playing,
        hasPrevious: engine.hasPrevious,
        hasNext: engine.hasNext,
      }),
    ),
  );
}

/**
 * The single way into playback: every play button, the miniplayer, the player sheet and the start-up
 * restore call these static operations. It turns a request into a queue and publishes what plays;
 * what hangs off playback (progress, checkpoints, analytics, the stored miniplayer entry, the
 * reconnection loop) follows its streams from modules of its own, wired at start-up. The one instance
 * is the app-lifecycle observer.
 */
export class GlobalAudioPlayer implements AppLifecycleObserver {
  static playerStateSubscription: Subscription | null = null;
  static indexSubscription: Subscription | null = null;

  /** Playback goes on in the background through the media session, so no lifecycle change needs an action. */
  didChangeAppLifecycleState(): void {}

  /** The one background handler, which comes with the player's code (`appServices().player`). */
  static get audioService(): CorvidAudioService {
    const service = loadedHandler();
    if (!service) throw new Error('GlobalAudioPlayer.audioService is used before the player has loaded');
    return service;
  }

  /** Whether a play can be asked for: the player's code is there or can be loaded. */
  static get canPlay(): boolean {
    return appServices().player !== null;
  }

  /**
   * The handler, its code loaded first when it is not in yet, so that a play asked for before then
   * waits for it instead of failing.
   */
  static async loadedAudioService(): Promise<CorvidAudioService> {
    const player = appServices().player;
    return player ? (await player()).audioService : GlobalAudioPlayer.audioService;
  }

  /** The engine held by the handler once there is one, null before; the current one at once, then each new one. */
  static get engine$(): Observable<AudioEngine | null> {
    return audioServices.pipe(map((service) => service?.player ?? null));
  }

  /** The engine held by the handler. */
  static get instance(): AudioEngine {
    return GlobalAudioPlayer.audioService.player;
  }

  /** The queue last handed to `initAudioSource`; emptied by `stop`. */
  static get playlist(): readonly AudioPlayerDTO[] {
    return queueState.value.playlist;
  }

  /** The episodes of the last successful `play`, after offline filtering; the reconnection loop replays them. */
  static get rawPlaylist(): readonly EpisodeObject[] {
    return queueState.value.rawPlaylist;
  }

  /** The record last made current, by `play` or by an advance of the queue. */
  static get currentEpisodeDTO(): AudioPlayerDTO | null {
    return queueState.value.currentEpisodeDTO;
  }

  /** The listener's "Auto Continue" choice. */
  static get autoPlayEnabled(): boolean {
    return appServices().autoPlay.enabled;
  }
  static set autoPlayEnabled(value: boolean) {
    appServices().autoPlay.enabled = value;
  }

  /** The episode to show in the miniplayer, or null for none. A new listener gets only later values. */
  static get miniplayerParamsStream(): Observable<MiniplayerParams> {
    return miniplayerParams.asObservable();
  }

  /** Each queue as it is handed to the engine; null when it ends. */
  static get queueChanges(): Observable<QueueStart | null> {
    return queueChanges.asObservable();
  }

  /** Each item of a queue as it becomes current; null when the queue ends. */
  static get episodeChanges(): Observable<EpisodeChange | null> {
    return episodeChanges.asObservable();
  }

  /** Each time the listener closes the player (see `close`). */
  static get playerClosed(): Observable<void> {
    return playerCloses.asObservable();
  }

  /** What plays now; the current value at once, then every change (also once the handler has come). */
  static get nowPlaying$(): Observable<NowPlaying> {
    return audioServices.pipe(
      switchMap((service) => (service ? nowPlayingOf(service) : of(nothingPlaying))),
      distinctUntilChanged(sameNowPlaying),
    );
  }

  /** The value `nowPlaying$` holds at this moment. */
  static get nowPlaying(): NowPlaying {
    let current = nothingPlaying;
    GlobalAudioPlayer.nowPlaying$
      .subscribe((value) => {
        current = value;
      })
      .unsubscribe();
    return current;
  }

  static get currentPositionStream(): Observable<number> {
    return GlobalAudioPlayer.instance.positionStream;
  }

  /** Milliseconds; null while the current item's duration is unknown. */
  static get durationStream(): Observable<number | null> {
    return GlobalAudioPlayer.instance.durationStream;
  }

  static get currentSpeedStream(): Observable<number> {
    return GlobalAudioPlayer.instance.speedStream;
  }

  static get hasNextIndex(): boolean {
    return GlobalAudioPlayer.instance.hasNext;
  }

  static get hasPreviousIndex(): boolean {
    return GlobalAudioPlayer.instance.hasPrevious;
  }

  /**
   * Plays episode `index` of `episodes` from `initialPosition` (milliseconds; null for the start). With
   * `loadPlayerOnly` the episode is loaded and positioned but does not start.
   */
  static async play(
    initialPosition: number | null,
    episodes: readonly EpisodeObject[],
    index: number,
    { loadPlayerOnly = false }: { readonly loadPlayerOnly?: boolean } = {},
  ): Promise<void> {
    const service = loadedHandler() ?? (await GlobalAudioPlayer.loadedAudioService());
    const [connected, dtos] = await Promise.all([
      service.checkConnectionForPlay(),
      PlaylistService.createPlayablePlaylist(episodes, appServices().downloads.lookUp),
    ]);
    const playable = playlistForConnection(episodes, dtos, index, connected);
    if (!playable.playable) {
      if (playable.alertDTO) {
        // The requested episode keeps where it was to start, so that the stored entry keeps it too.
        const requested = episodes[index];
        const position =
          requested && indexOfEpisode([dtoKey(playable.alertDTO)], episodeKey(requested)) === 0
            ? (initialPosition ?? 0)
            : 0;
        GlobalAudioPlayer.setMiniplayerParamsStreamController(
          new AudioPlayerDTOWithInitialPosition(
            playable.alertDTO,
            position,
            AudioLoadingIssueState.noConnectionOnStart,
          ),
        );
      }
      return;
    }
    updateQueueState({ rawPlaylist: playable.episodes });
    const requested = playable.episodes[playable.wantedIndex];
    const start = indexOfEpisode(playable.dtos.map(dtoKey), requested && episodeKey(requested));
    const dto = playable.dtos[start];
    if (!dto) return;

    // What this start changes reaches the views once its sound has started (see ViewHold); a
    // restored episode that only loads has no sound to wait for.
    if (!loadPlayerOnly) ViewHold.begin();
    let watched = false;
    try {
      await GlobalAudioPlayer.stop();
      const queueId = queueState.value.queueId;
      // Shown where it is to start: the stored entry follows, and a restore must not store it at 0.
      GlobalAudioPlayer.setMiniplayerParamsStreamController(
        new AudioPlayerDTOWithInitialPosition(dto, initialPosition ?? 0),
      );
      updateQueueState({ currentEpisodeDTO: dto });

      const queued = service.addToQueue(playable.dtos, start, initialPosition);
      if (queued.items.length === 0 || queued.startIndex === null) return;
      if (!loadPlayerOnly) {
        ViewHold.watch(GlobalAudioPlayer.instance);
        watched = true;
      }
      await GlobalAudioPlayer.startQueue(
        queueId,
        queued.items,
        queued.startIndex,
        initialPosition,
        loadPlayerOnly,
      );
    } finally {
      if (!loadPlayerOnly && !watched) ViewHold.end();
    }
  }

  private static async startQueue(
    queueId: number,
    items: readonly AudioPlayerDTO[],
    startIndex: number,
    initialPosition: number | null,
    loadPlayerOnly: boolean,
  ): Promise<void> {
    const service = GlobalAudioPlayer.audioService;
    // The engine loads the entry at its position already. Playback is asked for at once, not after
    // the seek has landed: the engine starts the element now, and its first sound is at the position.
    // The queue's listeners follow once the item is in, as they always have (a failing start has
    // reported its error by then).
    const positioned = GlobalAudioPlayer.instance.seek(initialPosition ?? 0, startIndex);
    const started = loadPlayerOnly ? undefined : service.play();
    await positioned;
    if (queueId === queueState.value.queueId) await GlobalAudioPlayer.initAudioSource(items, startIndex);
    await started;
  }

  static async resume(): Promise<void> {
    GlobalAudioPlayer.reopenMiniPlayer();
    await GlobalAudioPlayer.audioService.play();
  }

  static async pause(): Promise<void> {
    await GlobalAudioPlayer.audioService.pause();
  }

  static async stop(): Promise<void> {
    // A `play` or an index change that resumes after this stop belongs to an old queue and goes no further.
    updateQueueState({ queueId: queueState.value.queueId + 1 });
    GlobalAudioPlayer.cancelAllCurrentSubscriptions();
    await GlobalAudioPlayer.audioService.stop();
    updateQueueState({ playlist: [] });
    GlobalAudioPlayer.setMiniplayerParamsStreamController(null);
  }

  /**
   * The listener closes the player (the sheet's close button, the loading view's, a loading alert's
   * stop): playback stops and the stored miniplayer entry is removed. Every other stop keeps the
   * entry, so that the next start still shows the listener's place.
   */
  static async close(): Promise<void> {
    await GlobalAudioPlayer.stop();
    playerCloses.next();
  }

  static reopenMiniPlayer(): void {
    const dto = GlobalAudioPlayer.currentEpisodeDTO;
    if (!dto) return;
    GlobalAudioPlayer.setMiniplayerParamsStreamController(
      new AudioPlayerDTOWithInitialPosition(dto, GlobalAudioPlayer.instance.position),
    );
  }

  static async rewind(): Promise<void> {
    await GlobalAudioPlayer.audioService.rewind();
  }

  static async forward(): Promise<void> {
    await GlobalAudioPlayer.audioService.fastForward();
  }

  static async seekToNext(): Promise<void> {
    if (GlobalAudioPlayer.instance.hasNext) await GlobalAudioPlayer.instance.seekToNext();
  }

  static async seekToPrevious(): Promise<void> {
    if (GlobalAudioPlayer.instance.hasPrevious) await GlobalAudioPlayer.instance.seekToPrevious();
  }

  static async seekToPercentage(percent: number): Promise<void> {
    const duration = GlobalAudioPlayer.instance.duration;
    if (duration === null) return;
    await GlobalAudioPlayer.audioService.seek(seekToPercentagePosition(duration, percent));
  }

  static async speedUpAudio(): Promise<void> {
    const speed = nextSpeed(GlobalAudioPlayer.instance.speed);
    if (speed !== null) await GlobalAudioPlayer.instance.setSpeed(speed);
  }

  /**
   * Pauses after `seconds`, kept by the clock; `onDone` runs once it has paused. Replaces any running
   * sleep timer.
   */
  static setFixedSleepTimer(seconds: number, onDone: (() => void) | null = null): void {
    SleepTimer.setFixed(seconds, onDone, Date.now());
  }

  /** Pauses in the last second of the current item; nothing while its duration is unknown. */
  static setEndOfEpisodeSleepTimer(): void {
    const engine = GlobalAudioPlayer.instance;
    if (engine.duration === null) return;
    SleepTimer.setEndOfEpisode();
    // The time left shows at once, also while paused, when no position is coming.
    SleepTimer.publishEndOfEpisodeRemaining(engine.duration, engine.position);
  }

  static cancelSleepTimer(): void {
    SleepTimer.cancel();
  }

  /** The running sleep timer; the current one at once, then every change. */
  static get sleepTimer$(): Observable<SleepTimerState> {
    return SleepTimer.state$;
  }

  /** Milliseconds of the last fixed-length sleep timer; zero before any. */
  static get lastSleepTimerFixedTimeSet(): number {
    return SleepTimer.lastFixedTimeSetMs;
  }

  /** The fixed sleep timer's elapsed whole seconds, in milliseconds, every second; ends at once without one. */
  static get fixedTimeSleepTimerStopwatchStream(): Observable<number> {
    return SleepTimer.stopwatch$(() => Date.now());
  }

  /** Milliseconds left on the end-of-episode timer; null without one. */
  static get endOfEpisodeSleepTimerRemainingDurationStream(): Observable<number | null> {
    return SleepTimer.endOfEpisodeRemaining$;
  }

  /** What the sleep button counts down, in milliseconds; null without a sleep timer. */
  static get sleepTimerRemaining$(): Observable<number | null> {
    return SleepTimer.remaining$(() => Date.now());
  }

  /**
   * Publishes the miniplayer parameters; the stored entry follows every episode published (see
   * miniplayer persistence), and none leaves it in place: only `close` removes it.
   */
  static setMiniplayerParamsStreamController(params: MiniplayerParams): void {
    miniplayerParams.next(params);
  }

  /** Ends the current queue's listeners, here and in every module that follows the queue. */
  static cancelAllCurrentSubscriptions(): void {
    GlobalAudioPlayer.indexSubscription?.unsubscribe();
    GlobalAudioPlayer.playerStateSubscription?.unsubscribe();
    GlobalAudioPlayer.indexSubscription = null;
    GlobalAudioPlayer.playerStateSubscription = null;
    episodeChanges.next(null);
    queueChanges.next(null);
  }

  /** Installs the per-queue listeners for `list`, whose requested entry is at `index`. */
  static async initAudioSource(list: readonly AudioPlayerDTO[], index: number): Promise<void> {
    GlobalAudioPlayer.cancelAllCurrentSubscriptions();
    updateQueueState({ playlist: list });
    const queueId = queueState.value.queueId;
    const engine = GlobalAudioPlayer.instance;
    queueChanges.next({ queueId, list, index });

    GlobalAudioPlayer.playerStateSubscription = engine.playerStateStream.subscribe((state) => {
      if (state.processingState === ProcessingState.idle) void GlobalAudioPlayer.stop();
    });
    GlobalAudioPlayer.indexSubscription = engine.currentIndexStream.subscribe((current) => {
      if (current === null || queueId !== queueState.value.queueId) return;
      const dto = list[current];
      if (!dto) return;
      GlobalAudioPlayer.setMiniplayerParamsStreamController(
        new AudioPlayerDTOWithInitialPosition(dto, engine.position),
      );
      updateQueueState({ currentEpisodeDTO: dto });
      episodeChanges.next({ queueId, list, index: current, dto });
    });
  }
}
