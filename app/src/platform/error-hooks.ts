/** An error nothing in the page caught. */
export interface UnhandledError {
  readonly message: string;
  readonly stack: string;
  readonly kind: 'error' | 'unhandledrejection';
  /** The page's path and query when it happened. */
  readonly location: string;
}

function describe(reason: unknown, fallback: string): { message: string; stack: string } {
  if (reason instanceof Error)
    return { message: `${reason.name}: ${reason.message}`, stack: reason.stack ?? '' };
  return { message: reason === undefined ? fallback : String(reason), stack: '' };
}

/** Calls `listener` with every uncaught error and unhandled rejection; returns a function that stops. */
export function onUnhandledErrors(
  listener: (error: UnhandledError) => void,
  win: Window = window,
): () => void {
  const where = () => `${win.location.pathname}${win.location.search}`;
  const onError = (event: ErrorEvent) => {
    const { message, stack } = describe(event.error, event.message || 'Script error.');
    listener({ message, stack, kind: 'error', location: where() });
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    const { message, stack } = describe(event.reason, 'Unhandled rejection');
    listener({ message, stack, kind: 'unhandledrejection', location: where() });
  };
  win.addEventListener('error', onError);
  win.addEventListener('unhandledrejection', onRejection);
  return () => {
    win.removeEventListener('error', onError);
    win.removeEventListener('unhandledrejection', onRejection);
  };
}
