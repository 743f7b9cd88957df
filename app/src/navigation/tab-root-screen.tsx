import { lazy, Suspense } from 'react';
import { DefaultLoadingAnimationWidget } from '../components/loading';
import { TabPlaceholderScreen } from '../screens/tab-placeholder';
import { onTabSelected } from './on-tab-selected';
import type { PageRoute } from './route';
import { TabItem, tabLabel } from './tab-items';

// Its own chunk: keeps the shell's first load small, and the screen's imports out of navigation's.
const NewDiscoverScreenWidget = lazy(() =>
  import('../screens/new-discover-screen').then((module) => ({ default: module.NewDiscoverScreenWidget })),
);

/** Where the screen's own loading view will be, so nothing moves when the chunk arrives. */
const discoverLoading = (
  <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: '100%' }}>
    <DefaultLoadingAnimationWidget />
  </div>
);

/** Back on the first page of these tabs goes to discover instead of closing the app. */
function backToDiscover(): boolean {
  onTabSelected(TabItem.discover);
  return false;
}

/** The route "/" of each tab. */
export function tabRootScreen(tab: TabItem): PageRoute {
  const name = `${tab}/root`;
  switch (tab) {
    case TabItem.discover:
      return {
        name,
        build: () => (
          <Suspense fallback={discoverLoading}>
            <NewDiscoverScreenWidget />
          </Suspense>
        ),
      };
    case TabItem.search:
    case TabItem.profile:
      return { name, build: () => <TabPlaceholderScreen title={tabLabel[tab]} />, onWillPop: backToDiscover };
    default:
      return { name, build: () => <TabPlaceholderScreen title={tabLabel[tab]} /> };
  }
}
