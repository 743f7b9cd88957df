import { filter, firstValueFrom, map, merge, of, type Subscription, skip, timeout } from 'rxjs';
import { AudioLoadingIssueState, AudioPlayerDTOWithInitialPosition } from '@/DTOs';
import { ProcessingState } from '@/platform';
import type { ConnectivityTimer, CorvidAudioService } from '../corvid-audio-service';
import { GlobalAudioPlayer, type MiniplayerParams } from '../global-audio-player';
import { reconnectionGivesUp } from '../handler-policies';

/**
 * How long a source error waits for the miniplayer's next value. On a failing start one follows at
 * once; a source that fails mid-item has nothing coming, so the current episode is used instead.
 */
const miniplayerWaitMs = 2_000;

/** The next miniplayer value; undefined when none came within the wait. */
function nextMiniplayerParams(): Promise<MiniplayerParams | undefined> {
  return firstValueFrom(
    GlobalAudioPlayer.miniplayerParamsStream.pipe(
      timeout({ first: miniplayerWaitMs, with: () => of(undefined) }),
    ),
  );
}

/**
 * After a source failed: stop the queue, show the trying-to-load alert, and probe the network on the
 * handler's timer; once it is back, replay the stored position, and after 20 seconds give up with the
 * loading-failed alert.
 */
export function listenForSourceErrors(service: CorvidAudioService): Subscription {
  const { log } = service;
  /** Ticks of earlier loops that a failed replay continues, so that a dead source still gives up. */
  let ticksBefore = 0;
  /** True while a tick's replay waits to hear whether its source loads. */
  let replaying = false;

  /** Resolves true once the replayed source is ready, false when it fails again. */
  const replayOutcome = (): Promise<boolean> =>
    firstValueFrom(
      merge(
        service.player.playerStateStream.pipe(
          // The state the engine is in before the replay does not count.
          skip(1),
          filter((state) => state.processingState === ProcessingState.ready),
          map(() => true),
        ),
        service.sourceErrors.pipe(map(() => false)),
      ),
    );

  const showTryingToLoad = (params: AudioPlayerDTOWithInitialPosition | null | undefined): void => {
    if (!params) return;
    GlobalAudioPlayer.setMiniplayerParamsStreamController(
      new AudioPlayerDTOWithInitialPosition(
        params.dto,
        service.storedPosition ?? 0,
        AudioLoadingIssueState.tryingToLoad,
      ),
    );
  };

  const onSourceError = async (): Promise<void> => {
    // A replay that fails is the tick's to handle: it continues the same loop.
    if (replaying) return;
    ticksBefore = 0;
    const next = await nextMiniplayerParams();
    const current = GlobalAudioPlayer.currentEpisodeDTO;
    const params =
      next === undefined
        ? current && new AudioPlayerDTOWithInitialPosition(current, service.storedPosition ?? 0)
        : next;
    await GlobalAudioPlayer.stop();
    if (service.connectivityTimer !== null) return;
    log('Starting connectivity check...');
    showTryingToLoad(params);
    service.startConnectivityCheck();
  };

  const giveUp = (timer: ConnectivityTimer): void => {
    log('Failed to reconnect within 20 seconds, stopping attempts.');
    GlobalAudioPlayer.setMiniplayerParamsStreamController(null);
    const entry = service.storedIndex === null ? undefined : service.queueDTOs[service.storedIndex];
    if (entry) {
      GlobalAudioPlayer.setMiniplayerParamsStreamController(
        new AudioPlayerDTOWithInitialPosition(
          entry,
          service.storedPosition ?? 0,
          AudioLoadingIssueState.loadingFailed,
        ),
      );
    }
    service.endLoop(timer);
  };

  const tick = async (loopTick: number, timer: ConnectivityTimer, interval: number): Promise<void> => {
    const count = ticksBefore + loopTick;
    log('Checking connectivity...');
    if (!(await service.checkInternetConnection())) {
      log('No internet connection.');
    } else {
      log('Internet connection available, trying to play audio...');
      const { storedIndex, storedPosition } = service;
      if (storedIndex === null || storedPosition === null) {
        log('Stored index or position is null.');
        service.endLoop(timer);
      } else {
        replaying = true;
        try {
          const outcome = replayOutcome();
          const played = GlobalAudioPlayer.play(storedPosition, GlobalAudioPlayer.rawPlaylist, storedIndex);
          // A failing source may keep the engine's own start waiting, so its outcome decides.
          const loaded = await Promise.race([outcome, played.then(() => outcome)]);
          replaying = false;
          if (loaded) {
            log('Audio played successfully, stopping timer.');
            const next = await nextMiniplayerParams();
            if (next) {
              GlobalAudioPlayer.setMiniplayerParamsStreamController(
                new AudioPlayerDTOWithInitialPosition(next.dto, next.initialPosition),
              );
            }
            service.endLoop(timer);
            return;
          }
          // The network is up but the source still fails: the same loop goes on, and gives up on time.
          log('Replay failed, the source did not load.');
          const current = GlobalAudioPlayer.currentEpisodeDTO;
          await GlobalAudioPlayer.stop();
          if (reconnectionGivesUp(count, interval)) {
            giveUp(timer);
            return;
          }
          showTryingToLoad(current && new AudioPlayerDTOWithInitialPosition(current, 0));
          ticksBefore = count;
          service.startConnectivityCheck();
          return;
        } catch (error) {
          replaying = false;
          log(`Failed to play audio: ${error}`);
          service.endLoop(timer);
        }
      }
    }
    if (reconnectionGivesUp(count, interval)) giveUp(timer);
  };

  service.reconnectionTick = tick;
  const subscription = service.sourceErrors.subscribe(() => {
    onSourceError().catch((error: unknown) => log(`Error: ${error}`));
  });
  subscription.add(() => {
    if (service.reconnectionTick === tick) service.reconnectionTick = null;
  });
  return subscription;
}
