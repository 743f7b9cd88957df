// The queue between the facade and the handler, with the streams views follow from the first view on.
import { BehaviorSubject, combineLatest, map, type Observable, Subject, Subscription } from 'rxjs';
import { appServices } from '@/app-services';
import { AudioLoadingIssueState, AudioPlayerDTO, AudioPlayerDTOWithInitialPosition } from '@/DTOs';
import { type AudioEngine, ProcessingState } from '@/platform';
import { type EpisodeObject, PlaylistService } from '@/services/playlists';
import type { CorvidAudioService } from './corvid-audio-service';
import { type NowPlaying, nothingPlaying } from './now-playing';
import { dtoKey, episodeKey, indexOfEpisode, playlistForConnection } from './playback-policies';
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
/** The current queue's listeners on the engine. */
const current: { playerState: Subscription | null; index: Subscription | null } = {
  playerState: null,
  index: null,
};

function updateQueueState(change: Partial<QueueState>): void {
  queueState.next({ ...queueState.value, ...change });
}

/** The handler once the player's code is in; undefined before. */
export function loadedHandler(): CorvidAudioService | undefined {
  return appServices().player?.loaded?.audioService;
}

/** The handler, its code loaded first when it is not in yet; fails without a player. */
export async function loadHandler(): Promise<CorvidAudioService> {
  const loaded = loadedHandler();
  if (loaded) return loaded;
  const player = appServices().player;
  if (!player) throw new Error('The player is used before it has been set up');
  return (await player()).audioService;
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

/**
 * The queue between the player's facade and the handler: turns a play request into a queue, hands it
 * to the handler and its engine, and publishes what plays. Its streams exist from the first view on,
 * before the player's code has come; the handler is handed to every operation that needs it.
 */
class PlayerQueue {
  get state(): QueueState {
    return queueState.value;
  }
  get miniplayerParams(): Observable<MiniplayerParams> {
    return miniplayerParams.asObservable();
  }
  get queueChanges(): Observable<QueueStart | null> {
    return queueChanges.asObservable();
  }
  get episodeChanges(): Observable<EpisodeChange | null> {
    return episodeChanges.asObservable();
  }
  get playerClosed(): Observable<void> {
    return playerCloses.asObservable();
  }
  get playerStateSubscription(): Subscription | null {
    return current.playerState;
  }
  get indexSubscription(): Subscription | null {
    return current.index;
  }

  /**
   * What plays on `service`, at every change of queue, current item or playing flag; before the
   * handler has come, nothing or the episode a tap is starting.
   */
  nowPlaying(service: CorvidAudioService | undefined): Observable<NowPlaying> {
    if (!service) return nowPlayingWithoutHandler;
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
   * See `GlobalAudioPlayer.play`. A tap's episode shows at once as loading (see `showStarting`), also
   * while the player's code is still on its way; the real entry takes its place as the queue starts,
   * or the loading-failed state when the code cannot be fetched. A later play or a stop ends a play
   * still on its way.
   */
  async playEpisodes(
    initialPosition: number | null,
    episodes: readonly EpisodeObject[],
    index: number,
    loadPlayerOnly: boolean,
  ): Promise<void> {
    const request = {};
    latestPlay = request;
    const superseded = () => latestPlay !== request;
    const requested = episodes[index];
    const before = shownParams;
    const provisional = loadPlayerOnly || !requested ? null : this.showStarting(requested, initialPosition);
    let watched = false;
    try {
      let service: CorvidAudioService;
      try {
        // Taken at once when it is in: no extra turn in which the last queue's own stop could overtake this play.
        service = loadedHandler() ?? (await loadHandler());
      } catch (error) {
        if (provisional && !superseded()) {
          endStarting();
          this.publishMiniplayerParams(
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
        PlaylistService.createPlayablePlaylist(episodes, appServices().downloads.lookUp),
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
          this.publishMiniplayerParams(
            new AudioPlayerDTOWithInitialPosition(
              playable.alertDTO,
              position,
              AudioLoadingIssueState.noConnectionOnStart,
            ),
          );
        } else if (provisional) this.publishMiniplayerParams(before);
        return;
      }
      updateQueueState({ rawPlaylist: playable.episodes });
      const wanted = playable.episodes[playable.wantedIndex];
      const start = indexOfEpisode(playable.dtos.map(dtoKey), wanted && episodeKey(wanted));
      const dto = playable.dtos[start];
      if (!dto) {
        endStarting();
        if (provisional) this.publishMiniplayerParams(before);
        return;
      }

      // The entry shown is replaced, not hidden first: no frame without a miniplayer between the two.
      await stopQueue(service);
      const queueId = queueState.value.queueId;
      // Shown where it is to start: the stored entry follows, and a restore must not store it at 0.
      this.publishMiniplayerParams(new AudioPlayerDTOWithInitialPosition(dto, initialPosition ?? 0));
      updateQueueState({ currentEpisodeDTO: dto });

      const queued = service.addToQueue(playable.dtos, start, initialPosition);
      if (queued.items.length === 0 || queued.startIndex === null) {
        endStarting();
        return;
      }
      if (!loadPlayerOnly) {
        ViewHold.watch(service.player);
        watchStart(service.player);
        watched = true;
      }
      await startQueue(service, queueId, queued.items, queued.startIndex, initialPosition, loadPlayerOnly);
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
  private showStarting(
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
    this.publishMiniplayerParams(entry);
    return entry;
  }

  /** See `GlobalAudioPlayer.stop`; works before the player's code has come (`service` undefined). */
  async stop(service: CorvidAudioService | undefined): Promise<void> {
    // A play still waiting for the player's code or the network goes no further either.
    latestPlay = null;
    endStarting();
    await stopQueue(service);
    this.publishMiniplayerParams(null);
  }

  /** See `GlobalAudioPlayer.close`. */
  async close(service: CorvidAudioService | undefined): Promise<void> {
    await this.stop(service);
    playerCloses.next();
  }

  /** Shows the current episode in the miniplayer again, at the engine's position. */
  reopenMiniPlayer(service: CorvidAudioService): void {
    const dto = queueState.value.currentEpisodeDTO;
    if (!dto) return;
    this.publishMiniplayerParams(new AudioPlayerDTOWithInitialPosition(dto, service.player.position));
  }

  /** Publishes the miniplayer parameters (see `GlobalAudioPlayer.setMiniplayerParamsStreamController`). */
  publishMiniplayerParams(params: MiniplayerParams): void {
    shownParams = params;
    miniplayerParams.next(params);
  }

  /** Ends the current queue's listeners, here and in every module that follows the queue. */
  cancelAllCurrentSubscriptions(): void {
    current.index?.unsubscribe();
    current.playerState?.unsubscribe();
    current.index = null;
    current.playerState = null;
    episodeChanges.next(null);
    queueChanges.next(null);
  }

  /** Installs the per-queue listeners for `list`, whose requested entry is at `index`. */
  initAudioSource(service: CorvidAudioService, list: readonly AudioPlayerDTO[], index: number): void {
    this.cancelAllCurrentSubscriptions();
    updateQueueState({ playlist: list });
    const queueId = queueState.value.queueId;
    const engine = service.player;
    queueChanges.next({ queueId, list, index });

    current.playerState = engine.playerStateStream.subscribe((state) => {
      if (state.processingState === ProcessingState.idle) void this.stop(service);
    });
    current.index = engine.currentIndexStream.subscribe((currentIndex) => {
      if (currentIndex === null || queueId !== queueState.value.queueId) return;
      const dto = list[currentIndex];
      if (!dto) return;
      this.publishMiniplayerParams(new AudioPlayerDTOWithInitialPosition(dto, engine.position));
      updateQueueState({ currentEpisodeDTO: dto });
      episodeChanges.next({ queueId, list, index: currentIndex, dto });
    });
  }
}

/** The app's one queue. */
export const playerQueue = new PlayerQueue();

/** Ends the queue; what the miniplayer shows is left to the caller. Without a handler nothing plays. */
async function stopQueue(service: CorvidAudioService | undefined): Promise<void> {
  // A `play` or an index change that resumes after this stop belongs to an old queue and goes no further.
  updateQueueState({ queueId: queueState.value.queueId + 1 });
  playerQueue.cancelAllCurrentSubscriptions();
  await service?.stop();
  updateQueueState({ playlist: [] });
}

async function startQueue(
  service: CorvidAudioService,
  queueId: number,
  items: readonly AudioPlayerDTO[],
  startIndex: number,
  initialPosition: number | null,
  loadPlayerOnly: boolean,
): Promise<void> {
  // The engine loads the entry at its position already. Playback is asked for at once, not after
  // the seek has landed: the engine starts the element now, and its first sound is at the position.
  // The queue's listeners follow once the item is in, as they always have (a failing start has
  // reported its error by then).
  const positioned = service.player.seek(initialPosition ?? 0, startIndex);
  const started = loadPlayerOnly ? undefined : service.play();
  await positioned;
  if (queueId === queueState.value.queueId) playerQueue.initAudioSource(service, items, startIndex);
  await started;
}
