import {
  addressOf,
  BackPressOverlays,
  type HistoryPlace,
  NavigatorService,
  type PageAddress,
  pageAtAddress,
  type RouteDescriptor,
  type TabItem,
  tabItems,
} from '@/navigation';
import { SessionValues } from '@/platform';

export const keptPagesKey = 'corvid-pages';

/** What a reload of the browser tab comes back to: the tab on stage, each tab's top page, the history's entries. */
export interface KeptPages {
  readonly tab: TabItem;
  readonly tops: Readonly<Partial<Record<TabItem, unknown>>>;
  /** Read back by the page history, which checks them. */
  readonly entries?: unknown;
}

/** What was kept, checked: a value that does not read back is what was never kept. */
export function readKeptPages(): KeptPages | undefined {
  const value = SessionValues.read(keptPagesKey) as Partial<KeptPages> | undefined;
  return tabItems.includes(value?.tab as TabItem) ? ({ tops: {}, ...value } as KeptPages) : undefined;
}

/** The address of the top page of `tab`'s stack. */
export function topAddress(tab: TabItem): string {
  const route = NavigatorService.navigatorKeys[tab].current?.descriptors.at(-1) ?? null;
  return addressOf({ tab, route });
}

export function currentPlace(tab: TabItem): { place: HistoryPlace; pageKey: string } {
  const navigator = NavigatorService.navigatorKeys[tab].current;
  return {
    place: { tab, address: topAddress(tab), overlay: !BackPressOverlays.isEmpty },
    pageKey: `${tab}${navigator?.topEntryId}`,
  };
}

/** What the app opens with: the address it was opened on, on its tab, and what a reload kept of the other tabs. */
export interface OpeningPages {
  readonly tab: TabItem;
  /** The page to push on each tab over its first page. */
  readonly pushed: Readonly<Partial<Record<TabItem, RouteDescriptor>>>;
}

export function openingPages(url: URL, kept: KeptPages | undefined): OpeningPages {
  const asked = `${url.pathname}${url.search}`;
  const pushed: Partial<Record<TabItem, RouteDescriptor>> = {};
  for (const tab of tabItems) {
    const top = kept?.tops[tab];
    const route = typeof top === 'string' ? pageAtAddress(top).route : null;
    if (route) pushed[tab] = route;
  }
  // The address wins over what was kept: a reload shows it on the tab it was on, a new address on its own tab.
  if (kept && kept.tops[kept.tab] === asked) return { tab: kept.tab, pushed };
  const page: PageAddress = pageAtAddress(url);
  if (page.route) pushed[page.tab] = page.route;
  else delete pushed[page.tab];
  return { tab: page.tab, pushed };
}

/** Pushes `route` on `tab`; a search is its tab's first page, as a tag tap makes it. */
export function openOn(tab: TabItem, route: RouteDescriptor): void {
  const navigator = NavigatorService.navigatorKeys[tab].current;
  if (route.name === 'search') navigator?.pushAndRemoveAll(route);
  else navigator?.push(route);
}

/** Pushes the opening pages onto the tabs' navigators, once those are mounted. */
export function pushOpeningPages(opening: OpeningPages): void {
  for (const tab of tabItems) {
    const route = opening.pushed[tab];
    if (route) openOn(tab, route);
  }
}
