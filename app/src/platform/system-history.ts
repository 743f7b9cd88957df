/**
 * The browser's history of this tab, as the app's pages use it: every entry the app makes carries its
 * place in the app's own list of entries (`index`) and what it shows (`place`). The system back button
 * of an installed web app is this history, so a back press arrives as a move to the entry below.
 */
export interface HistoryEntry<P> {
  readonly index: number;
  readonly place: P;
}

export interface SystemHistory<P> {
  /** The entry shown now, when the app made it (a reload keeps it). */
  current(): HistoryEntry<P> | null;
  push(entry: HistoryEntry<P>, url: string): void;
  replace(entry: HistoryEntry<P>, url: string): void;
  /** Moves `delta` entries (negative: back); the move arrives later through `listen`, if it stays here. */
  go(delta: number): void;
  /** Told of every move the browser makes between entries: the entry moved to, or null for a foreign one. */
  listen(onMove: (entry: HistoryEntry<P> | null) => void): () => void;
}

interface StoredState<P> {
  readonly corvidEntry: HistoryEntry<P>;
}

function entryOf<P>(state: unknown): HistoryEntry<P> | null {
  const entry = (state as Partial<StoredState<P>> | null)?.corvidEntry;
  return typeof entry?.index === 'number' ? entry : null;
}

export function createSystemHistory<P>(win: Window = window): SystemHistory<P> {
  return {
    current: () => entryOf<P>(win.history.state),
    push(entry, url) {
      win.history.pushState({ corvidEntry: entry } satisfies StoredState<P>, '', url);
    },
    replace(entry, url) {
      win.history.replaceState({ corvidEntry: entry } satisfies StoredState<P>, '', url);
    },
    go(delta) {
      win.history.go(delta);
    },
    listen(onMove) {
      const onPopState = (event: PopStateEvent) => onMove(entryOf<P>(event.state));
      win.addEventListener('popstate', onPopState);
      return () => win.removeEventListener('popstate', onPopState);
    },
  };
}
