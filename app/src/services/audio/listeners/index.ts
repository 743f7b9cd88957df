import { Subscription } from 'rxjs';
import type { CorvidAudioService } from '../corvid-audio-service';
import { pauseAtItemEndWithoutAutoplay } from './autoplay-off';
import { storeExactPositions } from './exact-positions';
import { persistMiniplayerParams } from './miniplayer-persistence';
import { listenForMinutesListened } from './minutes-listened';
import { listenForPlaybackAnalytics } from './playback-analytics';
import { listenForProgressAndCheckpoints } from './progress-checkpoints';
import { listenForSourceErrors } from './reconnection-loop';
import { playAtShowSpeed } from './show-speed';
import { enforceSleepTimer } from './sleep-timer';
import { playUpNextFirst } from './up-next-queue';

/**
 * Hangs everything that follows playback off the global player, in the order each change reaches
 * them: the stored miniplayer entry, autoplay, progress and checkpoints, the exact position where
 * a listener stops, the listened-30-seconds report, the play events, the reconnection loop of
 * `service`, the sleep timer, each show's own speed, and Up Next. Call before the handler is handed out; the returned subscription
 * takes them all off again.
 */
export function startPlayerListeners(service: CorvidAudioService): Subscription {
  const subscription = new Subscription();
  for (const listener of [
    persistMiniplayerParams(),
    pauseAtItemEndWithoutAutoplay(),
    listenForProgressAndCheckpoints(),
    storeExactPositions(service.player),
    listenForMinutesListened(),
    listenForPlaybackAnalytics(),
    listenForSourceErrors(service),
    enforceSleepTimer(service.player),
    playAtShowSpeed(service.player),
    playUpNextFirst(service),
  ]) {
    subscription.add(listener);
  }
  return subscription;
}
