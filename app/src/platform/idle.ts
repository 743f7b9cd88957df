/** Browsers without `requestIdleCallback` run the task this long after it was asked for. */
const fallbackDelayMs = 200;

/**
 * Runs `task` once the page has a quiet moment, at the latest after `timeoutMs`: for work the
 * first view does not need (code fetched ahead of a tap, hosts of things not yet shown). Returns a
 * function that cancels it.
 */
export function whenIdle(task: () => void, timeoutMs = 2_000, win: Window = window): () => void {
  if (typeof win.requestIdleCallback === 'function') {
    const handle = win.requestIdleCallback(() => task(), { timeout: timeoutMs });
    return () => win.cancelIdleCallback(handle);
  }
  const handle = win.setTimeout(task, Math.min(fallbackDelayMs, timeoutMs));
  return () => win.clearTimeout(handle);
}
