/*
 * Checks when views get their values while a tapped episode starts. A plain subject stands for a
 * player stream, a stub engine supplies the states and errors that can end the hold, and fake
 * timers control the longest wait. The hold is module-wide, so it is shared between tests and
 * ended after each.
 */
import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type AudioEngine,
  EventChannel,
  type PlaybackEvent,
  type PlayerState,
  ProcessingState,
} from '@/platform';
import { heldWhileStarting, ViewHold, viewHoldMs } from './view-hold';

/** The two streams the hold watches, driven by hand. */
function engineStub() {
  // Starts as loading because a watch receives the current state at once; playing and ready would
  // already schedule the release.
  const states = new BehaviorSubject<PlayerState>({
    playing: true,
    processingState: ProcessingState.loading,
  });
  const events = new EventChannel<PlaybackEvent | null>(() => null);
  // The cast is enough because `watch` reads only these two streams.
  const engine = { playerStateStream: states, playbackEventStream: events.stream } as unknown as AudioEngine;
  return { engine, states, events };
}

function viewOf(source: Subject<number>) {
  const seen: number[] = [];
  const subscription = source.pipe(heldWhileStarting()).subscribe((value) => seen.push(value));
  return { seen, subscription };
}

beforeEach(() => {
  vi.useFakeTimers();
});
// Ending the hold also clears its timeout, which has to happen while the fake timers that created
// it are installed.
afterEach(() => {
  ViewHold.end();
  vi.useRealTimers();
});

describe('the views during a start', () => {
  it('pass values straight on while nothing starts', () => {
    const source = new Subject<number>();
    const { seen } = viewOf(source);
    source.next(1);
    source.next(2);
    expect(seen).toEqual([1, 2]);
  });

  it.each<[string, (stub: ReturnType<typeof engineStub>) => void]>([
    [
      'the sound has started, in the task after (behind the element\'s "playing" event)',
      ({ states }) => {
        // Ready while playing releases through a zero-length timeout, so the case must run that
        // timer; idle, completed and errors release synchronously.
        states.next({ playing: true, processingState: ProcessingState.ready });
        vi.advanceTimersByTime(0);
      },
    ],
    [
      'the engine stops',
      ({ states }) => states.next({ playing: false, processingState: ProcessingState.idle }),
    ],
    [
      'the item completes',
      ({ states }) => states.next({ playing: false, processingState: ProcessingState.completed }),
    ],
    ['the source fails', ({ events }) => events.error(new Error('Source error: gone'))],
    ['the wait runs out', () => vi.advanceTimersByTime(viewHoldMs)],
  ])('get only the latest value, once %s', (_cause, end) => {
    const stub = engineStub();
    const source = new Subject<number>();
    const { seen } = viewOf(source);
    ViewHold.begin();
    source.next(1);
    source.next(2);
    ViewHold.watch(stub.engine);
    // Ready but paused (a restored episode) is no sound yet.
    stub.states.next({ playing: false, processingState: ProcessingState.ready });
    // One millisecond short of the limit, so the wait itself has not ended the hold. The last
    // case's further advance takes it over.
    vi.advanceTimersByTime(viewHoldMs - 1);
    expect(seen).toEqual([]);

    end(stub);
    // The 1 was overwritten by the 2 while held, so it is never delivered.
    expect(seen).toEqual([2]);
    source.next(3);
    expect(seen).toEqual([2, 3]);
  });

  it('wait afresh for a second tap during a start, and follow only the second engine watch', () => {
    const first = engineStub();
    const second = engineStub();
    const source = new Subject<number>();
    const { seen } = viewOf(source);
    ViewHold.begin();
    ViewHold.watch(first.engine);
    // Half the wait passes before the second tap. Without a fresh wait, the other half below would
    // reach 100 ms and release the views.
    vi.advanceTimersByTime(viewHoldMs / 2);
    ViewHold.begin();
    source.next(1);
    ViewHold.watch(second.engine);
    // The second `begin` dropped the first engine's subscriptions; if still followed, this state
    // would release the views during the next advance.
    first.states.next({ playing: true, processingState: ProcessingState.ready });
    vi.advanceTimersByTime(viewHoldMs / 2);
    expect(seen).toEqual([]);
    second.states.next({ playing: true, processingState: ProcessingState.ready });
    // Still empty, because the release waits for the next task; advancing by 0 runs it, well
    // before the second wait's remaining 50 ms.
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(seen).toEqual([1]);
  });
});
