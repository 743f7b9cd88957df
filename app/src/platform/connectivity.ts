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
   * Calls `listener` once, the next time the connection comes back; returns a function that stops
   * waiting. What failed for want of a network asks again through this.
   */
  whenOnline(listener: () => void, target: ConnectivityTarget = window): () => void {
    const back = () => {
      target.removeEventListener('online', back);
      listener();
    };
    target.addEventListener('online', back);
    return () => target.removeEventListener('online', back);
  },
};
