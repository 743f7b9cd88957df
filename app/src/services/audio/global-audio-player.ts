import { type Observable, Subject, type Subscription } from 'rxjs';
import { AudioLoadingIssueState, type AudioPlayerDTO, AudioPlayerDTOWithInitialPosition } from '../../DTOs';
import { type AudioEngine, ProcessingState } from '../../platform/audio-engine';
import type { AppLifecycleObserver } from '../../platform/media-session';
import { CachingService } from '../caching';
import { type EpisodeObject, PlaylistService } from '../playlists';
import { autoPlayEnabled, setAutoPlayEnabled } from './auto-play';
import type { CorvidAudioService } from './corvid-audio-service';
import { PlaybackHooks } from './playback-hooks';
import {
  cachesMiniplayerParams,
  indexOfEpisodeTitle,
  nextSpeed,
  pausesForAutoplayOff,
  playlistForConnection,
  progressDecision,
  reportsMinutesListened,
  seekToPercentagePosition,
  wholeSeconds,
} from './playback-policies';

type MiniplayerParams = AudioPlayerDTOWithInitialPosition | null;

let audioServiceHolder: CorvidAudioService | undefined;
/** Counts stops, so that a `play` or an index change that resumes after a later stop goes no further. */
let queueGeneration = 0;

function logError(error: unknown): void {
  console.log(`Error: ${error}`);
}

/**
 * The single way into playback: every play button, the miniplayer, the player sheet and the start-up
 * restore call these static operations. All state is static and lives for the whole run; the one
 * instance is the app-lifecycle observer.
 */
export class GlobalAudioPlayer implements AppLifecycleObserver {
  /** The queue last handed to `initAudioSource`; emptied by `stop`. */
  static playlist: readonly AudioPlayerDTO[] = [];
  /** The episodes of the last successful `play`, after offline filtering; the reconnection loop replays them. */
  static rawPlaylist: readonly EpisodeObject[] = [];
  static currentEpisodeDTO: AudioPlayerDTO | null = null;
  /** Whole seconds of the last listened-30-seconds report and checkpoint; kept across episodes. */
  static lastMinutesListenedSecond = -1;
  static lastCheckpointSecond = -1;

  static playerStateSubscription: Subscription | null = null;
  static indexSubscription: Subscription | null = null;
  static cachePositionSubscription: Subscription | null = null;
  static minutesListenedSubscription: Subscription | null = null;
  static progressSubscription: Subscription | null = null;
  /** The sleep timer's end-of-episode listener; a new queue cancels it. */
  static endOfEpisodeSleepSubscription: Subscription | null = null;

  private static readonly _miniplayerParamsStreamController = new Subject<MiniplayerParams>();

  /** Playback goes on in the background through the media session, so no lifecycle change needs an action. */
  didChangeAppLifecycleState(): void {}

  /** The one background handler, set at start-up before anything else runs. */
  static get audioService(): CorvidAudioService {
    if (!audioServiceHolder) throw new Error('GlobalAudioPlayer.audioService is used before start-up set it');
    return audioServiceHolder;
  }
  static set audioService(service: CorvidAudioService) {
    audioServiceHolder = service;
  }

  /** The engine held by the handler. */
  static get instance(): AudioEngine {
    return GlobalAudioPlayer.audioService.player;
  }

  static get autoPlayEnabled(): boolean {
    return autoPlayEnabled();
  }
  static set autoPlayEnabled(value: boolean) {
    setAutoPlayEnabled(value);
  }

  /** The episode to show in the miniplayer, or null for none. A new listener gets only later values. */
  static get miniplayerParamsStream(): Observable<MiniplayerParams> {
    return GlobalAudioPlayer._miniplayerParamsStreamController.asObservable();
  }

  static get currentPositionStream(): Observable<number> {
    return GlobalAudioPlayer.instance.positionStream;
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
    const service = GlobalAudioPlayer.audioService;
    const connected = await service.checkInternetConnection();
    const dtos = await PlaylistService.createPlayablePlaylist(episodes);
    const playable = playlistForConnection(episodes, dtos, index, connected);
    if (!playable.playable) {
      if (playable.alertDTO) {
        GlobalAudioPlayer.setMiniplayerParamsStreamController(
          new AudioPlayerDTOWithInitialPosition(
            playable.alertDTO,
            0,
            AudioLoadingIssueState.noConnectionOnStart,
          ),
        );
      }
      return;
    }
    GlobalAudioPlayer.rawPlaylist = playable.episodes;
    const requested = playable.episodes[playable.wantedIndex];
    const start = requested ? indexOfEpisodeTitle(playable.dtos, requested.episodeTitle) : -1;
    const dto = playable.dtos[start];
    if (!dto) return;

    await GlobalAudioPlayer.stop();
    const generation = queueGeneration;
    GlobalAudioPlayer.setMiniplayerParamsStreamController(new AudioPlayerDTOWithInitialPosition(dto, 0));
    GlobalAudioPlayer.currentEpisodeDTO = dto;

    const queued = service.addToQueue(playable.dtos, start);
    if (queued.items.length === 0 || queued.startIndex === null) return;
    await GlobalAudioPlayer.instance.seek(initialPosition ?? 0, queued.startIndex);
    if (generation !== queueGeneration) return;
    await GlobalAudioPlayer.initAudioSource(queued.items, queued.startIndex);
    if (generation !== queueGeneration) return;
    if (!loadPlayerOnly) await service.play();
  }

  static async resume(): Promise<void> {
    GlobalAudioPlayer.reopenMiniPlayer();
    await GlobalAudioPlayer.audioService.play();
  }

  static async pause(): Promise<void> {
    await GlobalAudioPlayer.audioService.pause();
  }

  static async stop(): Promise<void> {
    queueGeneration += 1;
    GlobalAudioPlayer.cancelAllCurrentSubscriptions();
    await GlobalAudioPlayer.audioService.stop();
    GlobalAudioPlayer.playlist = [];
    GlobalAudioPlayer.setMiniplayerParamsStreamController(null);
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

  /** Publishes the miniplayer parameters, then stores them (or removes the stored ones) without waiting. */
  static setMiniplayerParamsStreamController(params: MiniplayerParams): void {
    GlobalAudioPlayer._miniplayerParamsStreamController.next(params);
    const stored =
      params === null
        ? CachingService.clearLastMiniplayerParamsWithDuration()
        : CachingService.setLastMiniplayerParamsWithDuration(
            wholeSeconds(params.initialPosition),
            params.dto,
          );
    stored.catch(logError);
  }

  static cancelAllCurrentSubscriptions(): void {
    for (const subscription of [
      GlobalAudioPlayer.indexSubscription,
      GlobalAudioPlayer.cachePositionSubscription,
      GlobalAudioPlayer.playerStateSubscription,
      GlobalAudioPlayer.minutesListenedSubscription,
      GlobalAudioPlayer.progressSubscription,
      GlobalAudioPlayer.endOfEpisodeSleepSubscription,
    ]) {
      subscription?.unsubscribe();
    }
    GlobalAudioPlayer.indexSubscription = null;
    GlobalAudioPlayer.cachePositionSubscription = null;
    GlobalAudioPlayer.playerStateSubscription = null;
    GlobalAudioPlayer.minutesListenedSubscription = null;
    GlobalAudioPlayer.progressSubscription = null;
  }

  /** Installs the per-queue listeners for `list`, whose requested entry is at `index`. */
  static async initAudioSource(list: readonly AudioPlayerDTO[], index: number): Promise<void> {
    GlobalAudioPlayer.cancelAllCurrentSubscriptions();
    GlobalAudioPlayer.playlist = list;
    const generation = queueGeneration;
    const engine = GlobalAudioPlayer.instance;

    GlobalAudioPlayer.playerStateSubscription = engine.playerStateStream.subscribe((state) => {
      if (state.processingState === ProcessingState.idle) void GlobalAudioPlayer.stop();
    });
    GlobalAudioPlayer.indexSubscription = engine.currentIndexStream.subscribe((current) => {
      if (current !== null) GlobalAudioPlayer.onCurrentIndex(list, current, generation).catch(logError);
    });
    GlobalAudioPlayer.cachePositionSubscription = engine.positionStream.subscribe((position) => {
      if (pausesForAutoplayOff(autoPlayEnabled(), engine.duration, position)) {
        GlobalAudioPlayer.pause().catch(logError);
      }
      if (cachesMiniplayerParams(position)) {
        const dto = list[engine.currentIndex ?? index];
        if (dto) {
          CachingService.setLastMiniplayerParamsWithDuration(wholeSeconds(position), dto).catch(logError);
        }
      }
    });
  }

  private static async onCurrentIndex(
    list: readonly AudioPlayerDTO[],
    current: number,
    generation: number,
  ): Promise<void> {
    const dto = list[current];
    if (!dto) return;
    const engine = GlobalAudioPlayer.instance;
    GlobalAudioPlayer.setMiniplayerParamsStreamController(
      new AudioPlayerDTOWithInitialPosition(dto, engine.position),
    );
    GlobalAudioPlayer.currentEpisodeDTO = dto;
    await GlobalAudioPlayer.configACLCheckpointsPositionStream(
      dto.podcastId,
      dto.episodeId,
      dto.podcastImage,
      dto.podcastTitle,
      dto.episodeTitle,
      dto.episodeAudioURL,
    );
    if (generation !== queueGeneration) return;
    await GlobalAudioPlayer.configMinutesListenedInStream(
      engine,
      dto.podcastId,
      dto.podcastTitle,
      dto.isCorvidPlus,
      PlaybackHooks.current.currentUser().userId,
    );
    if (generation !== queueGeneration) return;
    const { analytics } = PlaybackHooks.current;
    analytics.logPlayEpisodeEvent(dto);
    analytics.logCreatedPlaylistEvent(dto.podcastId, list.length);
  }

  /** Progress every 10 seconds of position, a continue-listening checkpoint every 30. */
  static async configACLCheckpointsPositionStream(
    podcastId: number,
    episodeId: number,
    podcastImage: string,
    podcastTitle: string,
    episodeTitle: string,
    episodeAudioURL: string,
  ): Promise<void> {
    GlobalAudioPlayer.progressSubscription?.unsubscribe();
    GlobalAudioPlayer.progressSubscription = GlobalAudioPlayer.instance.positionStream.subscribe(
      (position) => {
        const decision = progressDecision(
          position,
          GlobalAudioPlayer.audioService.currentItemTotalDuration,
          GlobalAudioPlayer.lastCheckpointSecond,
        );
        if (!decision) return;
        const hooks = PlaybackHooks.current;
        hooks.listeningProgress
          .updateEpisodeListeningProgress(decision.second, episodeId, decision.ratio)
          .catch(logError);
        if (!decision.postCheckpoint) return;
        GlobalAudioPlayer.lastCheckpointSecond = decision.second;
        const token = hooks.currentUser().idToken;
        if (!token) return;
        void (async () => {
          if ((await hooks.connectivity()) === 'none') return;
          await hooks.checkpoints.call(
            token,
            episodeId,
            decision.second,
            podcastId,
            podcastImage,
            decision.ratio,
            episodeAudioURL,
            episodeTitle,
            podcastTitle,
          );
        })().catch(logError);
      },
    );
  }

  /** The listened-30-seconds event and its search-insights conversion, once per new multiple of 30. */
  static async configMinutesListenedInStream(
    engine: AudioEngine,
    podcastId: number,
    podcastTitle: string,
    _isCorvidPlus: boolean,
    userId: number | null,
  ): Promise<void> {
    GlobalAudioPlayer.minutesListenedSubscription?.unsubscribe();
    GlobalAudioPlayer.minutesListenedSubscription = engine.positionStream.subscribe((position) => {
      if (!reportsMinutesListened(position, GlobalAudioPlayer.lastMinutesListenedSecond)) return;
      const service = GlobalAudioPlayer.audioService;
      const total = service.currentItemTotalDuration;
      const hooks = PlaybackHooks.current;
      hooks.analytics.logMinutesListenedEvent(
        podcastId,
        podcastTitle,
        String(userId),
        wholeSeconds(position),
        total === null ? 0 : wholeSeconds(total),
        service.currentItemId ?? 0,
        service.getCurrentItemTitle ?? '',
      );
      Promise.resolve(hooks.searchInsights.sendUserListenedToShowFor30SecsEvent(podcastId)).catch(logError);
      GlobalAudioPlayer.lastMinutesListenedSecond = wholeSeconds(position);
    });
  }
}
