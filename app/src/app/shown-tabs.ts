import type { TabItem } from '@/navigation';

// Which tabs the listener has looked at so far: a tab root whose code is not part of the first view
// waits for its tab to be shown before it asks for its chunk.
const shown = new Set<TabItem>();
const listeners = new Set<() => void>();

export const shownTabs = {
  has(tab: TabItem): boolean {
    return shown.has(tab);
  },
  markShown(tab: TabItem): void {
    if (shown.has(tab)) return;
    shown.add(tab);
    for (const listener of listeners) listener();
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
