// The player's facade: what views and start-up call, forwarded to the queue and the handler.
import { distinctUntilChanged, map, Observable, type Subscription, switchMap } from 'rxjs';
import { appServices } from '@/app-services';
import type { AudioPlayerDTO } from '@/DTOs';
import type { AppLifecycleObserver, AudioEngine } from '@/platform';
import type { EpisodeObject } from '@/services/playlists';
import type { CorvidAudioService } from './corvid-audio-service';
import { type NowPlaying, nothingPlaying, sameNowPlaying } from './now-playing';
import { nextSpeed, seekToPercentagePosition, upNextFirstQueue } from './playback-policies';
import {
  type EpisodeChange,
  loadedHandler,
  loadHandler,
  type MiniplayerParams,
  playerQueue,
  type QueueStart,
} from './player-queue';
import type { SleepTimerState } from './sleep-timer';

export type { EpisodeChange, MiniplayerParams, QueueStart } from './player-queue';

/** The handler as it comes: its code is loaded after the first view, or with the first play. */
const audioServices = new Observable<CorvidAudioService | undefined>((subscriber) => {
  const player = appServices().player;
  const publish = () => subscriber.next(player?.loaded?.audioService);
  publish();
  return player?.subscribe(publish);
}).pipe(distinctUntilChanged());
/**
 * The single way into playback: every play button, the miniplayer, the player sheet and the start-up
 * restore call these static operations. It turns a request into a queue and publishes what plays;
 * what hangs off playback (progress, checkpoints, analytics, the stored miniplayer entry, the
 * reconnection loop) follows its streams from modules of its own, wired at start-up. The one instance
 * is the app-lifecycle observer.
 */
export class GlobalAudioPlayer implements AppLifecycleObserver {
  /** The current queue's listener of the engine's player state; null without a queue. */
  static get playerStateSubscription(): Subscription | null {
    return playerQueue.playerStateSubscription;
  }
  /** The current queue's listener of the engine's current index; null without a queue. */
  static get indexSubscription(): Subscription | null {
    return playerQueue.indexSubscription;
  }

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
    return loadHandler();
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
    return playerQueue.state.playlist;
  }

  /** The episodes of the last successful `play`, after offline filtering; the reconnection loop replays them. */
  static get rawPlaylist(): readonly EpisodeObject[] {
    return playerQueue.state.rawPlaylist;
  }

  /** The record last made current, by `play` or by an advance of the queue. */
  static get currentEpisodeDTO(): AudioPlayerDTO | null {
    return playerQueue.state.currentEpisodeDTO;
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
    return playerQueue.miniplayerParams;
  }

  /** Each queue as it is handed to the engine; null when it ends. */
  static get queueChanges(): Observable<QueueStart | null> {
    return playerQueue.queueChanges;
  }

  /** Each item of a queue as it becomes current; null when the queue ends. */
  static get episodeChanges(): Observable<EpisodeChange | null> {
    return playerQueue.episodeChanges;
  }

  /** Each time the listener closes the player (see `close`). */
  static get playerClosed(): Observable<void> {
    return playerQueue.playerClosed;
  }

  /** What plays now; the current value at once, then every change (also once the handler has come). */
  static get nowPlaying$(): Observable<NowPlaying> {
    return audioServices.pipe(
      switchMap((service) => playerQueue.nowPlaying(service)),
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
    const heard = GlobalAudioPlayer.currentEpisodeDTO?.episode.episodeId;
    const waiting = appServices().upNext.loaded?.entries ?? [];
    return GlobalAudioPlayer.instance.hasNext || waiting.some((entry) => entry.episodeId !== heard);
  }

  static get hasPreviousIndex(): boolean {
    return GlobalAudioPlayer.instance.hasPrevious;
  }

  /**
   * Plays episode `index` of `episodes` from `initialPosition` (milliseconds; null for the start). With
   * `loadPlayerOnly` the episode is loaded and positioned but does not start.
   *
   * A tap's episode shows at once as loading, also while the player's code is still on its way; the
   * real entry takes its place as the queue starts, or the loading-failed state when the code cannot
   * be fetched. A later play or a stop ends a play still on its way.
   */
  static async play(
    initialPosition: number | null,
    episodes: readonly EpisodeObject[],
    index: number,
    { loadPlayerOnly = false }: { readonly loadPlayerOnly?: boolean } = {},
  ): Promise<void> {
    await playerQueue.playEpisodes(initialPosition, episodes, index, loadPlayerOnly);
  }

  static async resume(): Promise<void> {
    GlobalAudioPlayer.reopenMiniPlayer();
    await GlobalAudioPlayer.audioService.play();
  }

  static async pause(): Promise<void> {
    await GlobalAudioPlayer.audioService.pause();
  }

  static async stop(): Promise<void> {
    await playerQueue.stop(loadedHandler());
  }

  /**
   * The listener closes the player (the sheet's close button, the loading view's, a loading alert's
   * stop): playback stops and the stored miniplayer entry is removed. Every other stop keeps the
   * entry, so that the next start still shows the listener's place.
   */
  static async close(): Promise<void> {
    await playerQueue.close(loadedHandler());
  }

  static reopenMiniPlayer(): void {
    playerQueue.reopenMiniPlayer(GlobalAudioPlayer.audioService);
  }

  static async rewind(): Promise<void> {
    await GlobalAudioPlayer.audioService.rewind();
  }

  static async forward(): Promise<void> {
    await GlobalAudioPlayer.audioService.fastForward();
  }

  /** The first of Up Next when it waits (see `playUpNextFirst`), else the queue's next episode. */
  static async seekToNext(): Promise<void> {
    const heard = GlobalAudioPlayer.currentEpisodeDTO?.episode;
    const waiting = appServices().upNext.loaded?.entries ?? [];
    const index = GlobalAudioPlayer.instance.currentIndex;
    const rest = index === null ? [] : GlobalAudioPlayer.playlist.slice(index + 1).map((dto) => dto.episode);
    const queue = heard ? upNextFirstQueue(heard, waiting, rest) : null;
    if (queue) await GlobalAudioPlayer.play(null, queue, 1);
    else if (GlobalAudioPlayer.instance.hasNext) await GlobalAudioPlayer.instance.seekToNext();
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
    GlobalAudioPlayer.audioService.sleepTimer.setFixed(seconds, onDone, Date.now());
  }

  /** Pauses in the last second of the current item; nothing while its duration is unknown. */
  static setEndOfEpisodeSleepTimer(): void {
    const { player: engine, sleepTimer } = GlobalAudioPlayer.audioService;
    if (engine.duration === null) return;
    sleepTimer.setEndOfEpisode();
    // The time left shows at once, also while paused, when no position is coming.
    sleepTimer.publishEndOfEpisodeRemaining(engine.duration, engine.position);
  }

  /** Without the player's code no sleep timer can be running, so there is nothing to cancel. */
  static cancelSleepTimer(): void {
    loadedHandler()?.sleepTimer.cancel();
  }

  /** The running sleep timer; the current one at once, then every change. */
  static get sleepTimer$(): Observable<SleepTimerState> {
    return GlobalAudioPlayer.audioService.sleepTimer.state$;
  }

  /** Milliseconds of the last fixed-length sleep timer; zero before any. */
  static get lastSleepTimerFixedTimeSet(): number {
    return GlobalAudioPlayer.audioService.sleepTimer.lastFixedTimeSetMs;
  }

  /** The fixed sleep timer's elapsed whole seconds, in milliseconds, every second; ends at once without one. */
  static get fixedTimeSleepTimerStopwatchStream(): Observable<number> {
    return GlobalAudioPlayer.audioService.sleepTimer.stopwatch$(() => Date.now());
  }

  /** Milliseconds left on the end-of-episode timer; null without one. */
  static get endOfEpisodeSleepTimerRemainingDurationStream(): Observable<number | null> {
    return GlobalAudioPlayer.audioService.sleepTimer.endOfEpisodeRemaining$;
  }

  /** What the sleep button counts down, in milliseconds; null without a sleep timer. */
  static get sleepTimerRemaining$(): Observable<number | null> {
    return GlobalAudioPlayer.audioService.sleepTimer.remaining$(() => Date.now());
  }

  /**
   * Publishes the miniplayer parameters; the stored entry follows every episode published (see
   * miniplayer persistence), and none leaves it in place: only `close` removes it.
   */
  static setMiniplayerParamsStreamController(params: MiniplayerParams): void {
    playerQueue.publishMiniplayerParams(params);
  }

  /** Ends the current queue's listeners, here and in every module that follows the queue. */
  static cancelAllCurrentSubscriptions(): void {
    playerQueue.cancelAllCurrentSubscriptions();
  }

  /** Installs the per-queue listeners for `list`, whose requested entry is at `index`. */
  static async initAudioSource(list: readonly AudioPlayerDTO[], index: number): Promise<void> {
    playerQueue.initAudioSource(GlobalAudioPlayer.audioService, list, index);
  }
}
