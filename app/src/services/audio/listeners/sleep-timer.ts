import {
  distinctUntilChanged,
  EMPTY,
  filter,
  map,
  merge,
  type Observable,
  Subscription,
  switchMap,
  timer,
} from 'rxjs';
import { GlobalAudioPlayer } from '../global-audio-player';
import {
  endOfEpisodeMarginMs,
  endOfEpisodeReached,
  fellAsleepRestart,
  sleepFadeMs,
  sleepFadeVolume,
} from '../sleep-listener-policies';
import { SleepTimer, type SleepTimerState } from '../sleep-timer';

function logError(error: unknown): void {
  console.log(`Error: ${error}`);
}

/** How often the volume steps down while a fixed timer fades out. */
const fadeStepMs = 250;

interface SleepPause {
  readonly queueId: number;
  readonly index: number | null;
  readonly position: number;
}

/**
 * Carries out the sleep timer. A fixed timer keeps time by the clock: it is checked at its deadline
 * and at every engine position, so a page whose timers the browser holds back in the background
 * still pauses on time, as long as its audio plays. Over the last 10 seconds the volume goes down
 * instead of the sound cutting off. The pause is the player's ordinary one; the next play starts 30
 * seconds before where the timer paused, at the volume the fade started from.
 */
export function enforceSleepTimer(now: () => number = () => Date.now()): Subscription {
  const engine = () => GlobalAudioPlayer.instance;
  /** The volume before the fade lowered it; null while it is not lowered. */
  let fullVolume: number | null = null;
  /** Set once the timer has paused: the next play restores the volume (and rewinds). */
  let awaitingPlay = false;
  let sleepPause: SleepPause | null = null;
  let firing: SleepTimerState | null = null;

  const fadeTo = (remainingMs: number): void => {
    if (remainingMs >= sleepFadeMs && fullVolume === null) return;
    const full = fullVolume ?? engine().volume;
    fullVolume = full;
    engine().setVolume(sleepFadeVolume(remainingMs, full)).catch(logError);
  };
  const restoreVolume = (): void => {
    if (fullVolume === null) return;
    const volume = fullVolume;
    fullVolume = null;
    engine().setVolume(volume).catch(logError);
  };

  const fire = async (timerState: SleepTimerState): Promise<void> => {
    if (firing === timerState) return;
    firing = timerState;
    const player = engine();
    const pause: SleepPause = {
      queueId: GlobalAudioPlayer.nowPlaying.queueId,
      index: player.currentIndex,
      position: player.position,
    };
    const wasPlaying = player.playing;
    awaitingPlay = true;
    await GlobalAudioPlayer.pause();
    sleepPause = wasPlaying ? pause : null;
    if (timerState.kind === 'fixed') timerState.onDone?.();
    SleepTimer.finish(timerState);
  };

  const fixedTimer = (current: Extract<SleepTimerState, { kind: 'fixed' }>): Observable<number> => {
    const deadline = current.startedAt + current.lengthMs;
    const untilDeadline = Math.max(0, deadline - now());
    return merge(
      timer(untilDeadline),
      timer(Math.max(0, untilDeadline - sleepFadeMs), fadeStepMs),
      GlobalAudioPlayer.currentPositionStream,
    ).pipe(map(() => deadline - now()));
  };

  const subscription = new Subscription();
  subscription.add(
    SleepTimer.state$
      .pipe(
        switchMap((current) => {
          if (!awaitingPlay) restoreVolume();
          if (current.kind === 'fixed') {
            return fixedTimer(current).pipe(
              map((remaining) => {
                fadeTo(remaining);
                if (remaining <= 0) fire(current).catch(logError);
                return remaining;
              }),
            );
          }
          if (current.kind === 'endOfEpisode' && current.listening) {
            return GlobalAudioPlayer.currentPositionStream.pipe(
              map((position) => {
                // Read anew at every position: once the queue moves on, the next item's end counts.
                const duration = engine().duration;
                SleepTimer.publishEndOfEpisodeRemaining(duration, position);
                if (duration === null) return position;
                fadeTo(duration - position - endOfEpisodeMarginMs);
                if (endOfEpisodeReached(duration, position)) fire(current).catch(logError);
                return position;
              }),
            );
          }
          return EMPTY;
        }),
      )
      .subscribe(),
  );
  // Every new queue (and the end of one) stops the end-of-episode timer from pausing.
  subscription.add(GlobalAudioPlayer.queueChanges.subscribe(() => SleepTimer.stopListeningForEndOfEpisode()));
  subscription.add(
    GlobalAudioPlayer.instance.playerStateStream
      .pipe(
        map((state) => state.playing),
        distinctUntilChanged(),
        filter((playing) => playing && awaitingPlay),
      )
      .subscribe(() => {
        awaitingPlay = false;
        const pause = sleepPause;
        sleepPause = null;
        void (async () => {
          const player = engine();
          if (
            pause &&
            pause.queueId === GlobalAudioPlayer.nowPlaying.queueId &&
            pause.index === player.currentIndex
          ) {
            const restart = fellAsleepRestart(pause.position, player.position);
            if (restart !== null) await GlobalAudioPlayer.audioService.seek(restart);
          }
          restoreVolume();
        })().catch(logError);
      }),
  );
  return subscription;
}
