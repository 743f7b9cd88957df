import { BehaviorSubject, type MonoTypeOperatorFunction, Observable, Subscription } from 'rxjs';
import { type AudioEngine, type MediaSessionHandler, ProcessingState } from '@/platform';

/**
 * The longest a tap's changes wait off screen for its sound. Within a tenth of a second an answer to
 * a tap still reads as immediate; a start that takes longer shows the loading miniplayer from then on.
 */
export const viewHoldMs = 100;

const held = new BehaviorSubject(false);
let watching: Subscription | null = null;
let timer: ReturnType<typeof setTimeout> | undefined;

function release(): void {
  clearTimeout(timer);
  timer = undefined;
  watching?.unsubscribe();
  watching = null;
  if (held.value) held.next(false);
}

/**
 * The sound has started: the element reports it ready, and its "playing" event is queued right
 * behind. The views catch up in the next task, so that the event is not kept waiting behind them.
 */
function releaseAfterThisTask(): void {
  if (!held.value) return;
  clearTimeout(timer);
  timer = setTimeout(release, 0);
}

/**
 * While a tapped episode starts, the page's main thread is the element's: it hands the element the
 * file's bytes and runs its events on the way to the first sound. Drawing the tap's changes meanwhile
 * (the play button, the miniplayer's loading view) costs a render and a frame that the sound waits
 * behind, which a bare element never pays. So the views hear of what a tap changed once the sound
 * has started, the start has failed or stopped, or `viewHoldMs` has passed, whichever comes first.
 * The player and its listeners are not held: only streams that views follow through
 * `heldWhileStarting`.
 */
export const ViewHold = {
  get held(): boolean {
    return held.value;
  },

  /** Holds the views from now on; a hold under way starts its wait again. */
  begin(): void {
    watching?.unsubscribe();
    watching = null;
    clearTimeout(timer);
    timer = setTimeout(release, viewHoldMs);
    if (!held.value) held.next(true);
  },

  /** The engine has the episode: the hold ends once it plays, or goes idle, completes or fails. */
  watch(engine: AudioEngine): void {
    if (!held.value) return;
    watching?.unsubscribe();
    const subscription = new Subscription();
    watching = subscription;
    subscription.add(
      engine.playerStateStream.subscribe((state) => {
        const { processingState } = state;
        if (processingState === ProcessingState.idle || processingState === ProcessingState.completed)
          release();
        else if (state.playing && processingState === ProcessingState.ready) releaseAfterThisTask();
      }),
    );
    subscription.add(engine.playbackEventStream.subscribe({ error: () => release() }));
  },

  /** Lets the views catch up now. */
  end(): void {
    release();
  },

  /** Runs `run` once the hold under way ends; at once without one. */
  afterHold(run: () => void): Subscription {
    const subscription = new Subscription();
    subscription.add(
      held.subscribe((isHeld) => {
        if (isHeld || subscription.closed) return;
        subscription.unsubscribe();
        run();
      }),
    );
    return subscription;
  },
};

/**
 * For a view's subscription to a player stream: while a hold lasts, only the latest value is kept,
 * and it is delivered when the hold ends.
 */
export function heldWhileStarting<T>(): MonoTypeOperatorFunction<T> {
  return (source) =>
    new Observable<T>((subscriber) => {
      let pending: { readonly value: T } | null = null;
      const flush = () => {
        if (!pending) return;
        const { value } = pending;
        pending = null;
        subscriber.next(value);
      };
      const subscription = held.subscribe((isHeld) => {
        if (!isHeld) flush();
      });
      subscription.add(
        source.subscribe({
          next: (value) => {
            if (held.value) pending = { value };
            else subscriber.next(value);
          },
          error: (error: unknown) => {
            flush();
            subscriber.error(error);
          },
          complete: () => {
            flush();
            subscriber.complete();
          },
        }),
      );
      return subscription;
    });
}

/**
 * The handler as the system's media controls follow it: the lock screen is a view too, and what it
 * is told (metadata, playback state, position) waits with the others while a tapped episode starts.
 * Commands go to the handler itself.
 */
export function heldForMediaSession(handler: MediaSessionHandler): MediaSessionHandler {
  return {
    mediaItem: handler.mediaItem.pipe(heldWhileStarting()),
    playbackState: handler.playbackState.pipe(heldWhileStarting()),
    play: () => handler.play(),
    pause: () => handler.pause(),
    stop: () => handler.stop(),
    seek: (position) => handler.seek(position),
    fastForward: () => handler.fastForward(),
    rewind: () => handler.rewind(),
    onTaskRemoved: () => handler.onTaskRemoved(),
  };
}
