// The queue between the facade and the handler, with the streams views follow from the first view on.
import { BehaviorSubject, combineLatest, map, type Observable, Subject, type Subscription } from 'rxjs';
import { AudioLoadingIssueState, type AudioPlayerDTO, AudioPlayerDTOWithInitialPosition } from '@/DTOs';
import { ProcessingState } from '@/platform';
import { appServices } from '@/services/app-services';
import { type EpisodeObject, PlaylistService } from '@/services/playlists';
import type { CorvidAudioService } from './corvid-audio-service';
import type { NowPlaying } from './now-playing';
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
}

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
/** The current queue's listeners on the engine. */
const current: { playerState: Subscription | null; index: Subscription | null } = {
  playerState: null,
  index: null,
};

function updateQueueState(change: Partial<QueueState>): void {
  queueState.next({ ...queueState.value, ...change });
}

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

  /** What plays on `service`, at every change of queue, current item or playing flag. */
  nowPlaying(service: CorvidAudioService): Observable<NowPlaying> {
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

  /** See `GlobalAudioPlayer.play`. */
  async playEpisodes(
    service: CorvidAudioService,
    initialPosition: number | null,
    episodes: readonly EpisodeObject[],
    index: number,
    loadPlayerOnly: boolean,
  ): Promise<void> {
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
        this.publishMiniplayerParams(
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
      await this.stop(service);
      const queueId = queueState.value.queueId;
      // Shown where it is to start: the stored entry follows, and a restore must not store it at 0.
      this.publishMiniplayerParams(new AudioPlayerDTOWithInitialPosition(dto, initialPosition ?? 0));
      updateQueueState({ currentEpisodeDTO: dto });

      const queued = service.addToQueue(playable.dtos, start, initialPosition);
      if (queued.items.length === 0 || queued.startIndex === null) return;
      if (!loadPlayerOnly) {
        ViewHold.watch(service.player);
        watched = true;
      }
      await startQueue(service, queueId, queued.items, queued.startIndex, initialPosition, loadPlayerOnly);
    } finally {
      if (!loadPlayerOnly && !watched) ViewHold.end();
    }
  }

  /** See `GlobalAudioPlayer.stop`. */
  async stop(service: CorvidAudioService): Promise<void> {
    // A `play` or an index change that resumes after this stop belongs to an old queue and goes no further.
    updateQueueState({ queueId: queueState.value.queueId + 1 });
    this.cancelAllCurrentSubscriptions();
    await service.stop();
    updateQueueState({ playlist: [] });
    this.publishMiniplayerParams(null);
  }

  /** See `GlobalAudioPlayer.close`. */
  async close(service: CorvidAudioService): Promise<void> {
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
