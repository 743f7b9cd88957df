import type { TabItem } from './tab-items';

type VisibleTabListener = (tab: TabItem) => void;

let visible: TabItem | undefined;
const listeners = new Set<VisibleTabListener>();

/**
 * The tab the listener sees, as the tab navigator on stage reports it: whatever switched it (the tab
 * bar, the back button, `onTabSelected`). Undefined until a tab has been drawn.
 */
export const VisibleTab = {
  get current(): TabItem | undefined {
    return visible;
  },
  /** Told of every later switch, not of the tab shown now. */
  subscribe(listener: VisibleTabListener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  /** Called by the tab navigator that comes on stage. */
  shown(tab: TabItem): void {
    if (visible === tab) return;
    visible = tab;
    for (const listener of [...listeners]) listener(tab);
  },
};
