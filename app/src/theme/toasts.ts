export type ToastLibrary = typeof import('sonner');
export type Toast = ToastLibrary['toast'];

let library: ToastLibrary | undefined;
let loading: Promise<ToastLibrary> | undefined;
const wantedListeners = new Set<() => void>();

/** Fetches the toast library, once; after a failed fetch the next call tries again. */
export function loadToasts(): Promise<ToastLibrary> {
  loading ??= import('sonner').then(
    (module) => {
      library = module;
      return module;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/**
 * Raises or dismisses toasts through the library, which stays out of the first load: at once when
 * it is in, else once it has arrived, in the order asked. The library keeps a toast raised before
 * the host listens and hands it over when the host mounts, which this asks for.
 */
export function withToasts(use: (toast: Toast) => void): void {
  if (library) {
    use(library.toast);
    return;
  }
  for (const listener of wantedListeners) listener();
  loadToasts().then(
    (module) => use(module.toast),
    (error: unknown) => console.log(`Error: ${error}`),
  );
}

/** Calls `listener` whenever a toast is asked for before the library is in; returns its removal. */
export function onToastWanted(listener: () => void): () => void {
  wantedListeners.add(listener);
  return () => wantedListeners.delete(listener);
}
