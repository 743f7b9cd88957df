/**
 * Links the app is opened with. An installed app owns the links of its scope, so a tapped share
 * link starts it on that URL; where the Launch Handler API exists, links that reach a running
 * window arrive through `launchQueue`.
 */
export interface LaunchLinks {
  /** The link that launched the app, if it carried a query; read once. */
  initialLink(): URL | null;
  /** Further links while the app runs. Returns a function that stops listening. */
  listen(onLink: (link: URL) => void, onError: (error: unknown) => void): () => void;
}

interface LaunchParams {
  readonly targetURL?: string;
}
interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

export function createLaunchLinks(win: Window = window): LaunchLinks {
  const launchUrl = new URL(win.location.href);
  let initialTaken = false;
  return {
    initialLink() {
      if (initialTaken || launchUrl.search === '') return null;
      initialTaken = true;
      // The link has been handled; a reload must not open the show a second time.
      win.history.replaceState(win.history.state, '', launchUrl.pathname + launchUrl.hash);
      return launchUrl;
    },
    listen(onLink, onError) {
      const queue = (win as Window & { launchQueue?: LaunchQueue }).launchQueue;
      let active = true;
      let first = true;
      queue?.setConsumer((params) => {
        const wasFirst = first;
        first = false;
        if (!active || !params.targetURL) return;
        // The launch that started this window is the initial link, handled by `initialLink`.
        if (wasFirst && params.targetURL === launchUrl.href) return;
        try {
          onLink(new URL(params.targetURL));
        } catch (error) {
          onError(error);
        }
      });
      return () => {
        active = false;
      };
    },
  };
}
