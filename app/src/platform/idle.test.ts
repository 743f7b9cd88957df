/*
 * Drives `whenIdle` with fake timers and a hand-made window, so that the quiet period, the cap and
 * the idle callback can be timed to the millisecond. The page counts as loaded from the start, so
 * the waiting begins with the first `whenIdle` call.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';

/** A window whose page has loaded, with a resource stream the test drives and an idle callback. */
function loadedPage() {
  let reportResource = () => {};
  class Observer {
    constructor(callback: () => void) {
      reportResource = callback;
    }
    observe() {}
    disconnect() {
      // After settling, further resource reports do nothing.
      reportResource = () => {};
    }
  }
  const win = {
    document: { readyState: 'complete' },
    setTimeout: (task: () => void, ms: number) => setTimeout(task, ms),
    clearTimeout: (handle: number) => clearTimeout(handle),
    requestIdleCallback: (task: () => void) => setTimeout(task, 5),
    cancelIdleCallback: (handle: number) => clearTimeout(handle),
    PerformanceObserver: Observer,
  } as unknown as Window;
  return { win, resourceLoaded: () => reportResource() };
}

beforeEach(() => {
  vi.useFakeTimers();
  // The first view settles once per page: each test loads the module afresh.
  vi.resetModules();
});
afterEach(() => {
  vi.useRealTimers();
});

it('waits for a quiet second after the last resource, then for an idle callback; a cancelled task never runs', async () => {
  const { whenIdle } = await import('./idle');
  const { win, resourceLoaded } = loadedPage();
  const task = vi.fn();
  const cancelled = vi.fn();
  whenIdle(task, win);
  whenIdle(cancelled, win)();

  // The report at 800 ms moves the end of the quiet second from 1,000 to 1,800. At 1,700 nothing
  // has run; the idle callback fires at 1,805, before the check at 1,900.
  await vi.advanceTimersByTimeAsync(800);
  resourceLoaded();
  await vi.advanceTimersByTimeAsync(900);
  expect(task).not.toHaveBeenCalled();
  await vi.advanceTimersByTimeAsync(200);
  expect(task).toHaveBeenCalledOnce();
  expect(cancelled).not.toHaveBeenCalled();
});

it('settles a page that keeps loading ten seconds after its load event', async () => {
  const { whenIdle } = await import('./idle');
  const { win, resourceLoaded } = loadedPage();
  const task = vi.fn();
  whenIdle(task, win);
  // Reports 300 ms apart keep restarting the quiet second, the last at 9,600. The loop ends at
  // 9,900, so only the cap at 10,000 can settle the page before 10,200; the task runs at 10,005.
  for (let elapsed = 0; elapsed < 9_900; elapsed += 300) {
    resourceLoaded();
    await vi.advanceTimersByTimeAsync(300);
  }
  expect(task).not.toHaveBeenCalled();
  await vi.advanceTimersByTimeAsync(300);
  expect(task).toHaveBeenCalledOnce();
});
