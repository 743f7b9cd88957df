/** What the platform knows about the network: only whether there is one. */
export type ConnectivityResult = 'none' | 'online';

type ConnectivityTarget = Pick<Window, 'addEventListener' | 'removeEventListener'> & {
  readonly navigator: Pick<Navigator, 'onLine'>;
};

function current(target: ConnectivityTarget): ConnectivityResult {
  return target.navigator.onLine ? 'online' : 'none';
}

export const ConnectivityPlatform = {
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
};
