/** What the app window reports about its life. */
export interface AppLifecycleObserver {
  /** The window is going away (closed, or the task swiped off). */
  onTaskRemoved?(): void;
  didChangeAppLifecycleState?(state: 'visible' | 'hidden'): void;
}

type LifecycleTarget = Pick<Window, 'addEventListener' | 'removeEventListener'> & {
  readonly document: Pick<Document, 'visibilityState'>;
};

export const AppLifecycle = {
  /** Returns a function that removes the observer. */
  addObserver(observer: AppLifecycleObserver, target: LifecycleTarget = window): () => void {
    const onPageHide = () => observer.onTaskRemoved?.();
    const onVisibility = () =>
      observer.didChangeAppLifecycleState?.(
        target.document.visibilityState === 'hidden' ? 'hidden' : 'visible',
      );
    target.addEventListener('pagehide', onPageHide);
    target.addEventListener('visibilitychange', onVisibility);
    return () => {
      target.removeEventListener('pagehide', onPageHide);
      target.removeEventListener('visibilitychange', onVisibility);
    };
  },
};
