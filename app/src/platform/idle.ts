/** The first view has settled once no resource has finished loading for this long after the load event. */
const quietMs = 1_000;
/** A page that keeps loading (a listener scrolling through covers, say) settles this long after its load event. */
const longestWaitMs = 10_000;
/** The longest an idle callback is waited for once the page has settled. */
const idleTimeoutMs = 2_000;

let settled: Promise<void> | undefined;

/** Resolves once the page has loaded and its network has been quiet for a moment: the first view is up. */
function firstViewSettled(win: Window): Promise<void> {
  settled ??= new Promise<void>((resolve) => {
    const watch = () => {
      let observer: PerformanceObserver | undefined;
      let quiet = win.setTimeout(done, quietMs);
      const cap = win.setTimeout(done, longestWaitMs);
      function done() {
        observer?.disconnect();
        win.clearTimeout(quiet);
        win.clearTimeout(cap);
        resolve();
      }
      const Observer = (win as Window & { PerformanceObserver?: typeof PerformanceObserver })
        .PerformanceObserver;
      if (typeof Observer === 'function') {
        const resources = new Observer(() => {
          win.clearTimeout(quiet);
          quiet = win.setTimeout(done, quietMs);
        });
        try {
          resources.observe({ type: 'resource' });
          observer = resources;
        } catch {
          // No resource timing here: the quiet period runs from the load event.
        }
      }
    };
    if (win.document.readyState === 'complete') watch();
    else win.addEventListener('load', watch, { once: true });
  });
  return settled;
}

/**
 * Runs `task` once the first view is up and the page is idle: after the load event, once no
 * resource has finished loading for a moment (the first view's reads and images are in), in an idle
 * callback (a timer where there is none). For work the first view does not need, such as code
 * fetched ahead of a tap or the hosts of things not yet shown, which would otherwise compete with it
 * on a slow phone and network. Returns a function that cancels it.
 */
export function whenIdle(task: () => void, win: Window = window): () => void {
  let cancelled = false;
  let cancelIdle = () => {};
  void firstViewSettled(win).then(() => {
    if (cancelled) return;
    if (typeof win.requestIdleCallback === 'function') {
      const handle = win.requestIdleCallback(() => task(), { timeout: idleTimeoutMs });
      cancelIdle = () => win.cancelIdleCallback(handle);
    } else {
      const handle = win.setTimeout(task, 0);
      cancelIdle = () => win.clearTimeout(handle);
    }
  });
  return () => {
    cancelled = true;
    cancelIdle();
  };
}
