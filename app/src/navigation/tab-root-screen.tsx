import { TabPlaceholderScreen } from '../screens/tab-placeholder';
import { onTabSelected } from './on-tab-selected';
import type { PageRoute } from './route';
import { TabItem, tabLabel } from './tab-items';

/** Back on the first page of these tabs goes to discover instead of closing the app. */
function backToDiscover(): boolean {
  onTabSelected(TabItem.discover);
  return false;
}

/** The route "/" of each tab. */
export function tabRootScreen(tab: TabItem): PageRoute {
  const name = `${tab}/root`;
  switch (tab) {
    case TabItem.search:
    case TabItem.profile:
      return { name, build: () => <TabPlaceholderScreen title={tabLabel[tab]} />, onWillPop: backToDiscover };
    default:
      return { name, build: () => <TabPlaceholderScreen title={tabLabel[tab]} /> };
  }
}
