import type { NavigatorHandle } from './navigator-handle';
import { type TabItem, tabItems } from './tab-items';

/** Reaches a mounted navigator, like a key on a widget: `current` is null until it mounts. */
export class NavigatorKey {
  current: NavigatorHandle | null = null;
  constructor(readonly tab: TabItem) {}
}

export const NavigatorService = {
  navigatorKeys: Object.fromEntries(tabItems.map((tab) => [tab, new NavigatorKey(tab)])) as Readonly<
    Record<TabItem, NavigatorKey>
  >,
};
