import { type Loader, loadOnce } from '@/utils';

export type ToastLibrary = typeof import('sonner');
export type Toast = ToastLibrary['toast'];

/** What was asked of the library before it was in, in order. */
const waiting: Array<(toast: Toast) => void> = [];
const wantedListeners = new Set<() => void>();

/** The toast library when it is in. */
export function loadedToasts(): ToastLibrary | undefined {
  return loadToasts.loaded;
}

/**
 * Fetches the toast library, once, and hands it what waited for it. After a failed fetch (offline,
 * say) the toasts keep waiting and the next call tries again.
 */
export const loadToasts: Loader<ToastLibrary> = loadOnce(() => import('sonner'));
loadToasts.subscribe(() => {
  const library = loadToasts.loaded;
  if (library) for (const use of waiting.splice(0)) use(library.toast);
});

/**
 * Raises or dismisses toasts through the library, which stays out of the first load: at once when
 * it is in, else once it has arrived, in the order asked. The library keeps a toast raised before
 * its host listens and hands it over when the host mounts, which this asks for.
 */
export function withToasts(use: (toast: Toast) => void): void {
  const library = loadToasts.loaded;
  if (library) {
    use(library.toast);
    return;
  }
  waiting.push(use);
  for (const listener of wantedListeners) listener();
  loadToasts().catch((error: unknown) => console.log(`Error: ${error}`));
}

/**
 * Calls `listener` whenever a toast is asked for before the library is in, and at once when one is
 * waiting; returns its removal.
 */
export function onToastWanted(listener: () => void): () => void {
  if (waiting.length > 0) listener();
  wantedListeners.add(listener);
  return () => wantedListeners.delete(listener);
}
