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
import { appServices } from '@/app-services';
import { type AudioEngine, ProcessingState } from '@/platform';
import { GlobalAudioPlayer } from '../global-audio-player';
import {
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
 *
 * The end-of-episode timer lets the episode play to its end at full volume, and stops the queue as
 * it moves on: paused at the start of the next episode, so the next play goes on with it rather than
 * replaying the ending. A skip to another episode before the end does not count as its end.
 */
export function enforceSleepTimer(player: AudioEngine, now: () => number = () => Date.now()): Subscription {
  const engine = () => player;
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

  /** The episode has ended: the queue stays where it moved on to, paused; nothing else happens. */
  const stopAtEnd = async (timerState: SleepTimerState): Promise<void> => {
    if (firing === timerState) return;
    firing = timerState;
    // Paused before the engine starts the next item's sound: the index comes first.
    await GlobalAudioPlayer.pause();
    SleepTimer.finish(timerState);
  };

  const endOfEpisode = (current: SleepTimerState): Observable<unknown> => {
    const player = engine();
    /** The current item, and whether its position came within the end margin. */
    let item = { index: player.currentIndex, atEnd: false };
    return merge(
      player.positionStream.pipe(
        map((position) => {
          if (firing === current) return;
          // Read anew at every position: once the queue moves on, the next item's end counts.
          const duration = engine().duration;
          SleepTimer.publishEndOfEpisodeRemaining(duration, position);
          if (engine().currentIndex !== item.index) return;
          item = { index: item.index, atEnd: endOfEpisodeReached(duration, position) };
          // With autoplay off the player halts within the last second itself: that is this episode's end.
          if (item.atEnd && !appServices().autoPlay.enabled) stopAtEnd(current).catch(logError);
        }),
      ),
      player.currentIndexStream.pipe(
        map((index) => {
          const ended = item.atEnd && item.index !== null && index === item.index + 1;
          item = { index, atEnd: false };
          if (ended) stopAtEnd(current).catch(logError);
        }),
      ),
      // The last item played to its end: the engine has stopped there by itself.
      player.playerStateStream.pipe(
        filter((state) => state.processingState === ProcessingState.completed),
        map(() => stopAtEnd(current).catch(logError)),
      ),
    );
  };

  const fixedTimer = (current: Extract<SleepTimerState, { kind: 'fixed' }>): Observable<number> => {
    const deadline = current.startedAt + current.lengthMs;
    const untilDeadline = Math.max(0, deadline - now());
    return merge(
      timer(untilDeadline),
      timer(Math.max(0, untilDeadline - sleepFadeMs), fadeStepMs),
      player.positionStream,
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
          if (current.kind === 'endOfEpisode' && current.listening) return endOfEpisode(current);
          return EMPTY;
        }),
      )
      .subscribe(),
  );
  // Every new queue (and the end of one) stops the end-of-episode timer from pausing.
  subscription.add(GlobalAudioPlayer.queueChanges.subscribe(() => SleepTimer.stopListeningForEndOfEpisode()));
  subscription.add(
    player.playerStateStream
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
