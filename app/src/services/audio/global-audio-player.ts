import {
  BehaviorSubject,
  combineLatest,
  distinctUntilChanged,
  map,
  type Observable,
  Subject,
  Subscription,
  switchMap,
} from 'rxjs';
import { AudioLoadingIssueState, AudioPlayerDTO, AudioPlayerDTOWithInitialPosition } from '@/DTOs';
import type { AppLifecycleObserver } from '@/platform';
import { type AudioEngine, ProcessingState } from '@/platform';
import { type EpisodeObject, PlaylistService } from '@/services/playlists';
import { autoPlayEnabled, setAutoPlayEnabled } from './auto-play';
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
  /** The episode a tap asked for, from the tap until the engine has loaded it or the start ended. */
  readonly starting: EpisodeObject | null;
}

let audioServiceHolder: CorvidAudioService | undefined;
/** The handler as it comes: its code is loaded after the first view, or with the first play. */
const audioServices = new BehaviorSubject<CorvidAudioService | undefined>(undefined);
let audioServiceLoader: (() => Promise<void>) | null = null;
const queueState = new BehaviorSubject<QueueState>({
  queueId: 0,
  playlist: [],
  rawPlaylist: [],
  currentEpisodeDTO: null,
  starting: null,
});
const miniplayerParams = new Subject<MiniplayerParams>();
/** What the miniplayer was last given, so that a start that goes nowhere can put it back. */
let shownParams: MiniplayerParams = null;
/** The latest play asked for; an earlier one still on its way gives way to it, and a stop ends it. */
let latestPlay: object | null = null;
/** Ends the tapped episode's loading state once the engine has loaded it. */
let startWatch: Subscription | null = null;
const queueChanges = new Subject<QueueStart | null>();
const episodeChanges = new Subject<EpisodeChange | null>();
const playerCloses = new Subject<void>();

function updateQueueState(change: Partial<QueueState>): void {
  queueState.next({ ...queueState.value, ...change });
}

function endStarting(): void {
  startWatch?.unsubscribe();
  startWatch = null;
  if (queueState.value.starting !== null) updateQueueState({ starting: null });
}

/** The tapped episode has loaded once the engine is ready with it (playing or paused), idle, done or failed. */
function watchStart(engine: AudioEngine): void {
  startWatch?.unsubscribe();
  const watch = new Subscription();
  startWatch = watch;
  watch.add(
    engine.playerStateStream.subscribe(({ processingState }) => {
      if (
        processingState === ProcessingState.ready ||
        processingState === ProcessingState.idle ||
        processingState === ProcessingState.completed
      )
        endStarting();
    }),
  );
  watch.add(engine.playbackEventStream.subscribe({ error: () => endStarting() }));
}

/** What plays before the handler's code has come: nothing, or the episode a tap is starting. */
const nowPlayingWithoutHandler: Observable<NowPlaying> = queueState.pipe(
  map((queue) => ({ ...nothingPlaying, starting: queue.starting })),
);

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
        starting: queue.starting,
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

  /** The one background handler, set at start-up before anything else runs. */
  static get audioService(): CorvidAudioService {
    if (!audioServiceHolder) throw new Error('GlobalAudioPlayer.audioService is used before start-up set it');
    return audioServiceHolder;
  }
  static set audioService(service: CorvidAudioService) {
    audioServiceHolder = service;
    audioServices.next(service);
  }

  /**
   * How the handler is made when something needs it before it exists: the app loads the player's
   * code with it, so a play asked for before then waits for it instead of failing.
   */
  static set audioServiceLoader(load: (() => Promise<void>) | null) {
    audioServiceLoader = load;
  }

  /** Whether a play can be asked for: the handler exists or can be loaded. */
  static get canPlay(): boolean {
    return audioServiceHolder !== undefined || audioServiceLoader !== null;
  }

  /** The handler, loaded first when it does not exist yet. */
  static async loadedAudioService(): Promise<CorvidAudioService> {
    if (!audioServiceHolder && audioServiceLoader) await audioServiceLoader();
    return GlobalAudioPlayer.audioService;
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

  static get autoPlayEnabled(): boolean {
    return autoPlayEnabled();
  }
  static set autoPlayEnabled(value: boolean) {
    setAutoPlayEnabled(value);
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
      switchMap((service) => (service ? nowPlayingOf(service) : nowPlayingWithoutHandler)),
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
   *
   * A tap's episode shows at once as loading (see `showStarting`), also while the player's code is
   * still on its way; the real entry takes its place as the queue starts, or the loading-failed state
   * when the code cannot be fetched. A later play or a stop ends a play still on its way.
   */
  static async play(
    initialPosition: number | null,
    episodes: readonly EpisodeObject[],
    index: number,
    { loadPlayerOnly = false }: { readonly loadPlayerOnly?: boolean } = {},
  ): Promise<void> {
    const request = {};
    latestPlay = request;
    const superseded = () => latestPlay !== request;
    const requested = episodes[index];
    const before = shownParams;
    const provisional =
      loadPlayerOnly || !requested ? null : GlobalAudioPlayer.showStarting(requested, initialPosition);
    let watched = false;
    try {
      let service: CorvidAudioService;
      try {
        service = audioServiceHolder ?? (await GlobalAudioPlayer.loadedAudioService());
      } catch (error) {
        if (provisional && !superseded()) {
          endStarting();
          GlobalAudioPlayer.setMiniplayerParamsStreamController(
            new AudioPlayerDTOWithInitialPosition(
              provisional.dto,
              provisional.initialPosition,
              AudioLoadingIssueState.loadingFailed,
            ),
          );
        }
        throw error;
      }
      if (superseded()) return;
      const [connected, dtos] = await Promise.all([
        service.checkConnectionForPlay(),
        PlaylistService.createPlayablePlaylist(episodes),
      ]);
      if (superseded()) return;
      const playable = playlistForConnection(episodes, dtos, index, connected);
      if (!playable.playable) {
        endStarting();
        if (playable.alertDTO) {
          // The requested episode keeps where it was to start, so that the stored entry keeps it too.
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
        } else if (provisional) GlobalAudioPlayer.setMiniplayerParamsStreamController(before);
        return;
      }
      updateQueueState({ rawPlaylist: playable.episodes });
      const wanted = playable.episodes[playable.wantedIndex];
      const start = indexOfEpisode(playable.dtos.map(dtoKey), wanted && episodeKey(wanted));
      const dto = playable.dtos[start];
      if (!dto) {
        endStarting();
        if (provisional) GlobalAudioPlayer.setMiniplayerParamsStreamController(before);
        return;
      }

      // The entry shown is replaced, not hidden first: no frame without a miniplayer between the two.
      await GlobalAudioPlayer.stopQueue();
      const queueId = queueState.value.queueId;
      // Shown where it is to start: the stored entry follows, and a restore must not store it at 0.
      GlobalAudioPlayer.setMiniplayerParamsStreamController(
        new AudioPlayerDTOWithInitialPosition(dto, initialPosition ?? 0),
      );
      updateQueueState({ currentEpisodeDTO: dto });

      const queued = service.addToQueue(playable.dtos, start, initialPosition);
      if (queued.items.length === 0 || queued.startIndex === null) {
        endStarting();
        return;
      }
      if (!loadPlayerOnly) {
        ViewHold.watch(GlobalAudioPlayer.instance);
        watchStart(GlobalAudioPlayer.instance);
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
      // Unless a later play holds the views for its own tap, they catch up now.
      if (!loadPlayerOnly && !watched && (latestPlay === request || latestPlay === null)) {
        ViewHold.end();
        if (latestPlay === request) endStarting();
      }
    }
  }

  /**
   * The tap's answer, before anything else is waited for: the episode goes to the miniplayer as
   * loading and its play button shows it loading. The views hear of it once the tap's sound has
   * started or `viewHoldMs` after the tap, whichever comes first (see ViewHold), so a start that
   * takes longer, such as one whose player code is still on a slow network, shows its loading state
   * from then on.
   */
  private static showStarting(
    episode: EpisodeObject,
    initialPosition: number | null,
  ): AudioPlayerDTOWithInitialPosition {
    ViewHold.begin();
    startWatch?.unsubscribe();
    startWatch = null;
    updateQueueState({ starting: episode });
    // Streamed until the playlist has looked its download up; only the real entry is played.
    const entry = new AudioPlayerDTOWithInitialPosition(
      new AudioPlayerDTO(episode, null),
      initialPosition ?? 0,
    );
    GlobalAudioPlayer.setMiniplayerParamsStreamController(entry);
    return entry;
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
    // A play still waiting for the player's code or the network goes no further either.
    latestPlay = null;
    endStarting();
    await GlobalAudioPlayer.stopQueue();
    GlobalAudioPlayer.setMiniplayerParamsStreamController(null);
  }

  /** Ends the queue; what the miniplayer shows is left to the caller. Without a handler nothing plays. */
  private static async stopQueue(): Promise<void> {
    // A `play` or an index change that resumes after this stop belongs to an old queue and goes no further.
    updateQueueState({ queueId: queueState.value.queueId + 1 });
    GlobalAudioPlayer.cancelAllCurrentSubscriptions();
    await audioServiceHolder?.stop();
    updateQueueState({ playlist: [] });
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

  /** The current item at `milliseconds` from its start (the seek bar's keys). */
  static async seekTo(milliseconds: number): Promise<void> {
    await GlobalAudioPlayer.audioService.seek(milliseconds);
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
    shownParams = params;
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
