// One chunk, fetched as the shell starts: what keeps the history in step with the pages once they are
// drawn. The first entries are written before it comes; moves made meanwhile wait for it.
import {
  addressOf,
  createPageHistory,
  type HistoryPlace,
  NavigatorService,
  type OpenedHistory,
  type PageHistory,
  pageAtAddress,
  type TabItem,
} from '@/navigation';
import type { SystemHistory } from '@/platform';
import { currentPlace, keepPages, openOn } from './page-addresses';

/** What the history needs of the shell. */
export interface HistoryShell {
  readonly currentTab: () => TabItem;
  readonly selectTab: (tab: TabItem) => void;
  readonly backPress: () => Promise<boolean>;
}

/** The history following the shell's pages from the entries it opened with. */
export function followPages(
  history: SystemHistory<HistoryPlace>,
  opened: OpenedHistory,
  shell: HistoryShell,
): PageHistory {
  return createPageHistory(
    history,
    {
      current: () => currentPlace(shell.currentTab()),
      back: shell.backPress,
      show: (place) => showPlace(place, shell.selectTab),
      store: (entries) => keepPages(shell.currentTab(), entries),
    },
    opened,
  );
}

/** Brings back the page of a history entry on its tab: popped down to it when it is still there, pushed otherwise. */
function showPlace(place: HistoryPlace, selectTab: (tab: TabItem) => void): void {
  const navigator = NavigatorService.navigatorKeys[place.tab].current;
  selectTab(place.tab);
  if (!navigator) return;
  const addresses = navigator.descriptors.map((route) => addressOf({ tab: place.tab, route }));
  const depth = addresses.lastIndexOf(place.address) + 1;
  if (depth > 0) {
    navigator.popTo(depth);
    return;
  }
  const route = pageAtAddress(place.address).route;
  if (route) openOn(place.tab, route);
  else navigator.popUntilFirst();
}
