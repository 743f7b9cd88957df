/** What the platform knows about the network: only whether there is one. */
export type ConnectivityResult = 'none' | 'online';

type ConnectivityTarget = Pick<Window, 'addEventListener' | 'removeEventListener'> & {
  readonly navigator: Pick<Navigator, 'onLine'>;
};

function current(target: ConnectivityTarget): ConnectivityResult {
  return target.navigator.onLine ? 'online' : 'none';
}

export const ConnectivityPlatform = {
  /** What the browser says now, for views that draw from it at once. */
  current(target: ConnectivityTarget = window): ConnectivityResult {
    return current(target);
  },

  async checkConnectivity(target: ConnectivityTarget = window): Promise<ConnectivityResult> {
    return current(target);
  },

  /** Resolves once the device is online: at once when it is, or when the signal aborts. */
  whenOnline(signal?: AbortSignal, target: ConnectivityTarget = window): Promise<void> {
    return new Promise((resolve) => {
      if (current(target) === 'online' || signal?.aborted) return resolve();
      const done = () => {
        target.removeEventListener('online', done);
        signal?.removeEventListener('abort', done);
        resolve();
      };
      target.addEventListener('online', done);
      signal?.addEventListener('abort', done);
    });
  },

  /** Calls `listener` with each change; returns a function that stops listening. */
  onConnectivityChanged(
    listener: (result: ConnectivityResult) => void,
    target: ConnectivityTarget = window,
  ): () => void {
    const changed = () => listener(current(target));
    target.addEventListener('online', changed);
    target.addEventListener('offline', changed);
    return () => {
      target.removeEventListener('online', changed);
      target.removeEventListener('offline', changed);
    };
  },

  /**
   * Calls `listener` each time what failed for want of a network may load now: when the connection
   * comes back, and when the page is shown again with a connection (a phone often loses it while the
   * app is in the background without the page hearing). Returns a function that stops listening.
   */
  onConnectionBack(
    listener: () => void,
    target: ConnectivityTarget & Pick<Window, 'document'> = window,
  ): () => void {
    const shown = () => {
      if (target.document.visibilityState === 'visible' && target.navigator.onLine) listener();
    };
    target.addEventListener('online', listener);
    target.document.addEventListener('visibilitychange', shown);
    return () => {
      target.removeEventListener('online', listener);
      target.document.removeEventListener('visibilitychange', shown);
    };
  },
};
