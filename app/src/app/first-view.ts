const listeners = new Set<() => void>();
let drawn = false;

/**
 * Word that a show page has drawn its header: the first view of a share link is up, and the code of
 * the page it covers may be fetched.
 */
export const showPageDrawn = {
  mark(): void {
    if (drawn) return;
    drawn = true;
    for (const listener of listeners) listener();
    listeners.clear();
  },
  /** Calls `listener` once a show page has drawn, at once when one already has; returns its removal. */
  subscribe(listener: () => void): () => void {
    if (drawn) {
      listener();
      return () => {};
    }
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
