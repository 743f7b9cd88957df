/** How long before an item's end, in playback time, the next item's first bytes are fetched. */
export const defaultPrefetchLeadMs = 30_000;
/** About 16 s of a 128 kbit/s episode: enough to start it from the cache while the rest streams. */
export const prefetchBytes = 256 * 1024;

export type FetchFunction = (input: string, init?: RequestInit) => Promise<Response>;

/** Whether the next item's first bytes are due, `remainingMs` of the current item before its end. */
export function prefetchIsDue(remainingMs: number, speed: number, leadMs: number): boolean {
  return remainingMs / (speed > 0 ? speed : 1) <= leadMs;
}

/** A local copy (a downloaded file) is already at hand; only network sources are worth fetching ahead. */
export function isNetworkSource(uri: string): boolean {
  return !/^(blob|data|file):/i.test(uri);
}

/**
 * Warms the HTTP cache with the first bytes of `uri`, which the media element's own request for the
 * same URL then reads from the cache. A plain fetch rather than a second media element: nothing that
 * could take audio focus or show in the media notification, and no second decoder on the phone. The
 * media host answers ranges with validators, which the cache needs to keep a partial file. Failures
 * are left for the element's own load to report.
 */
export function prefetchHead(fetchFn: FetchFunction, uri: string, signal: AbortSignal): void {
  const read = async () => {
    const response = await fetchFn(uri, {
      headers: { Range: `bytes=0-${prefetchBytes - 1}` },
      priority: 'low',
      signal,
    });
    const reader = response.body?.getReader();
    if (!reader) return;
    // A host that ignores the range sends the whole file; the rest is not read.
    for (let received = 0; received < prefetchBytes; ) {
      const { done, value } = await reader.read();
      if (done) return;
      received += value.byteLength;
    }
    await reader.cancel();
  };
  read().catch(() => {});
}
