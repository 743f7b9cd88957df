import {
  BehaviorSubject,
  distinctUntilChanged,
  EMPTY,
  map,
  type Observable,
  of,
  switchMap,
  timer,
} from 'rxjs';
import { endOfEpisodeRemaining } from './sleep-timer-policies';

/** The running sleep timer: none, a fixed length kept by the clock, or the end of the current episode. */
export type SleepTimerState =
  | { readonly kind: 'none' }
  | {
      readonly kind: 'fixed';
      /** Milliseconds since the epoch. */
      readonly startedAt: number;
      readonly lengthMs: number;
      readonly onDone: (() => void) | null;
    }
  | {
      readonly kind: 'endOfEpisode';
      /**
       * A new queue stops it from pausing, but it stays set: its last remaining time stays on screen and
       * it can still be cancelled.
       */
      readonly listening: boolean;
    };

export const noSleepTimer: SleepTimerState = { kind: 'none' };

const state = new BehaviorSubject<SleepTimerState>(noSleepTimer);
const endOfEpisodeRemainingMs = new BehaviorSubject<number | null>(null);
let lastFixedTimeSetMs = 0;

/** How often the fixed countdown is read from the clock; it shows whole seconds. */
const countdownReadMs = 250;

/**
 * The sleep timer's state. What it does to playback (the fade, the pause, the rewind after) is the
 * sleep-timer listener's; the global player is the way in.
 */
export const SleepTimer = {
  get state(): SleepTimerState {
    return state.value;
  },
  get state$(): Observable<SleepTimerState> {
    return state.asObservable();
  },
  /** Milliseconds of the last fixed-length timer set; zero before any. */
  get lastFixedTimeSetMs(): number {
    return lastFixedTimeSetMs;
  },
  /** The end-of-episode timer's remaining milliseconds; null without one. The latest value at once. */
  get endOfEpisodeRemaining$(): Observable<number | null> {
    return endOfEpisodeRemainingMs.asObservable();
  },

  setFixed(seconds: number, onDone: (() => void) | null, now: number): void {
    SleepTimer.cancel();
    lastFixedTimeSetMs = seconds * 1000;
    state.next({ kind: 'fixed', startedAt: now, lengthMs: seconds * 1000, onDone });
  },

  setEndOfEpisode(): void {
    SleepTimer.cancel();
    state.next({ kind: 'endOfEpisode', listening: true });
  },

  cancel(): void {
    endOfEpisodeRemainingMs.next(null);
    if (state.value.kind !== 'none') state.next(noSleepTimer);
  },

  /** Ends `timer` if it still runs; a newer one stays. */
  finish(timer: SleepTimerState): void {
    if (state.value === timer) SleepTimer.cancel();
  },

  /** A new queue: the end-of-episode timer stops listening, and keeps its last time. */
  stopListeningForEndOfEpisode(): void {
    const current = state.value;
    if (current.kind === 'endOfEpisode' && current.listening)
      state.next({ kind: 'endOfEpisode', listening: false });
  },

  publishEndOfEpisodeRemaining(durationMs: number | null, positionMs: number): void {
    endOfEpisodeRemainingMs.next(endOfEpisodeRemaining(durationMs, positionMs));
  },

  /** The fixed timer's elapsed time in whole seconds (as milliseconds), read from the clock every second. */
  stopwatch$(now: () => number): Observable<number> {
    const current = state.value;
    if (current.kind !== 'fixed') return EMPTY;
    return timer(0, 1000).pipe(map(() => Math.floor((now() - current.startedAt) / 1000) * 1000));
  },

  /**
   * What the sleep button counts down, in milliseconds, or null for no countdown. The fixed timer's
   * time is read from the clock, so a page whose timers were held back in the background shows the
   * right time the moment it draws again.
   */
  remaining$(now: () => number): Observable<number | null> {
    return state.pipe(
      switchMap((current) => {
        if (current.kind === 'none') return of(null);
        if (current.kind === 'endOfEpisode') return endOfEpisodeRemainingMs;
        return timer(0, countdownReadMs).pipe(
          map(() => {
            const elapsedSeconds = Math.floor((now() - current.startedAt) / 1000);
            return current.lengthMs - elapsedSeconds * 1000;
          }),
        );
      }),
      distinctUntilChanged(),
    );
  },
};
