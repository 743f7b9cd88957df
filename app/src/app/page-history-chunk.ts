// One chunk, fetched as the shell starts: what keeps the history in step with the pages once they are
// drawn. The first entries are written before it comes; moves made meanwhile wait for it.
import {
  addressOf,
  BackPressOverlays,
  createPageHistory,
  type HistoryPlace,
  NavigatorService,
  type OpenedHistory,
  type PageHistory,
  pageAtAddress,
  TabItem,
  tabItems,
} from '@/navigation';
import { SessionValues, type SystemHistory } from '@/platform';
import { currentPlace, type KeptPages, keptPagesKey, openOn, topAddress } from './page-addresses';

export function keepPages(tab: TabItem, entries: readonly (HistoryPlace | null)[]): void {
  const tops = Object.fromEntries(tabItems.map((each) => [each, topAddress(each)]));
  SessionValues.write(keptPagesKey, { tab, tops, entries } satisfies KeptPages);
}

/** What the history needs of the shell. */
export interface HistoryShell {
  readonly currentTab: () => TabItem;
  readonly selectTab: (tab: TabItem) => void;
}

/** The back press of the system, as the shell rules it. True when consumed. */
async function handleBackPress(currentTab: TabItem, selectTab: (tab: TabItem) => void): Promise<boolean> {
  if (BackPressOverlays.closeTop()) return true;
  const navigator = NavigatorService.navigatorKeys[currentTab].current;
  if (!navigator) return false;
  if (!navigator.canPop() && (currentTab === TabItem.library || currentTab === TabItem.feedback)) {
    selectTab(TabItem.discover);
    return true;
  }
  return navigator.maybePop();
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
      back: () => handleBackPress(shell.currentTab(), shell.selectTab),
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
    while (navigator.depth > depth) navigator.pop();
    return;
  }
  const route = pageAtAddress(place.address).route;
  if (route) openOn(place.tab, route);
  else navigator.popUntilFirst();
}
