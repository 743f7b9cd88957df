import { useLayoutEffect, useRef } from 'react';

/**
 * Sheets and dialogs drawn over the pages. While one is open, the system back button closes the
 * top one instead of popping a page.
 */
const overlays: Array<{ close: () => void }> = [];
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of listeners) listener();
}

export const BackPressOverlays = {
  get isEmpty(): boolean {
    return overlays.length === 0;
  },
  /** Closes the top overlay; false when none is open. */
  closeTop(): boolean {
    const top = overlays.pop();
    if (!top) return false;
    changed();
    top.close();
    return true;
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/**
 * Registers an overlay for as long as `open` holds; `close` is what a back press does to it. Registered as the
 * sheet is drawn (a layout effect), so a back press right after it opens closes it and never reaches the page.
 */
export function useBackPressOverlay(open: boolean, close: () => void): void {
  const closeRef = useRef(close);
  closeRef.current = close;
  useLayoutEffect(() => {
    if (!open) return;
    const entry = { close: () => closeRef.current() };
    overlays.push(entry);
    changed();
    return () => {
      const index = overlays.indexOf(entry);
      if (index < 0) return;
      overlays.splice(index, 1);
      changed();
    };
  }, [open]);
}
