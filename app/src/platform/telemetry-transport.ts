/** How telemetry leaves the page: ordinary posts while it runs, beacons as it goes away. */
export interface TelemetryTransport {
  /** Posts JSON; resolves with the status, rejects when the request could not be made. */
  post(url: string, body: string): Promise<number>;
  /** Queues `body` for delivery even if the page is closing; false when the browser refused it. */
  beacon(url: string, body: string): boolean;
  isOnline(): boolean;
  /** Calls `listener` when the network comes back; returns a function that stops listening. */
  onOnline(listener: () => void): () => void;
  /** Calls `listener` when the page is hidden or being left; returns a function that stops listening. */
  onHidden(listener: () => void): () => void;
}

export function createTelemetryTransport(win: Window = window): TelemetryTransport {
  return {
    async post(url, body) {
      const reply = await win.fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
        keepalive: body.length < 60_000,
      });
      return reply.status;
    },
    beacon(url, body) {
      if (typeof win.navigator.sendBeacon !== 'function') return false;
      try {
        // A string body goes as text/plain, which needs no preflight; the collector takes it.
        return win.navigator.sendBeacon(url, body);
      } catch {
        return false;
      }
    },
    isOnline: () => win.navigator.onLine,
    onOnline(listener) {
      win.addEventListener('online', listener);
      return () => win.removeEventListener('online', listener);
    },
    onHidden(listener) {
      const visibility = () => {
        if (win.document.visibilityState === 'hidden') listener();
      };
      win.addEventListener('pagehide', listener);
      win.document.addEventListener('visibilitychange', visibility);
      return () => {
        win.removeEventListener('pagehide', listener);
        win.document.removeEventListener('visibilitychange', visibility);
      };
    },
  };
}
