import { firstValueFrom, of, type Subscription, timeout } from 'rxjs';
import { AudioLoadingIssueState, AudioPlayerDTOWithInitialPosition } from '../../../DTOs';
import type { ConnectivityTimer, CorvidAudioService } from '../corvid-audio-service';
import { GlobalAudioPlayer, type MiniplayerParams } from '../global-audio-player';
import { reconnectionGivesUp } from '../playback-policies';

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

  const onSourceError = async (): Promise<void> => {
    const next = await nextMiniplayerParams();
    const current = GlobalAudioPlayer.currentEpisodeDTO;
    const params =
      next === undefined
        ? current && new AudioPlayerDTOWithInitialPosition(current, service.storedPosition ?? 0)
        : next;
    await GlobalAudioPlayer.stop();
    if (service.connectivityTimer !== null) return;
    log('Starting connectivity check...');
    if (params) {
      GlobalAudioPlayer.setMiniplayerParamsStreamController(
        new AudioPlayerDTOWithInitialPosition(
          params.dto,
          service.storedPosition ?? 0,
          AudioLoadingIssueState.tryingToLoad,
        ),
      );
    }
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

  const tick = async (count: number, timer: ConnectivityTimer, interval: number): Promise<void> => {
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
        try {
          await GlobalAudioPlayer.play(storedPosition, GlobalAudioPlayer.rawPlaylist, storedIndex);
          log('Audio played successfully, stopping timer.');
          const next = await nextMiniplayerParams();
          if (next) {
            GlobalAudioPlayer.setMiniplayerParamsStreamController(
              new AudioPlayerDTOWithInitialPosition(next.dto, next.initialPosition),
            );
          }
          service.endLoop(timer);
          return;
        } catch (error) {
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
