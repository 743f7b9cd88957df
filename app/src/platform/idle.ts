/**
 * How long after the page's load event idle-time work waits, so that it does not compete with the
 * first view's own reads, images and rendering on a slow phone and network.
 */
const settleDelayMs = 1_000;
/** The longest an idle callback is waited for once the page has settled. */
const idleTimeoutMs = 2_000;

/**
 * Runs `task` once the first view is up and the page is idle: after the load event and a moment's
 * settling, in an idle callback (a timer where there is none). For work the first view does not
 * need, such as code fetched ahead of a tap or the hosts of things not yet shown. Returns a function
 * that cancels it.
 */
export function whenIdle(task: () => void, win: Window = window): () => void {
  let cancelled = false;
  let cancelStep = () => {};
  const idle = () => {
    if (typeof win.requestIdleCallback === 'function') {
      const handle = win.requestIdleCallback(() => task(), { timeout: idleTimeoutMs });
      cancelStep = () => win.cancelIdleCallback(handle);
    } else {
      const handle = win.setTimeout(task, 0);
      cancelStep = () => win.clearTimeout(handle);
    }
  };
  const settle = () => {
    if (cancelled) return;
    const handle = win.setTimeout(idle, settleDelayMs);
    cancelStep = () => win.clearTimeout(handle);
  };
  if (win.document.readyState === 'complete') settle();
  else {
    win.addEventListener('load', settle, { once: true });
    cancelStep = () => win.removeEventListener('load', settle);
  }
  return () => {
    cancelled = true;
    cancelStep();
  };
}
