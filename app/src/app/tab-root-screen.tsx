import { Suspense } from 'react';
import { DefaultLoadingAnimationWidget } from '@/components/loading';
import { onTabSelected, type PageRoute, TabItem, tabLabel } from '@/navigation';
import { TabPlaceholderScreen } from '@/screens/tab-placeholder';
import { discoverPages } from './page-chunks';

// Its own chunk: keeps the shell's first load small.
const NewDiscoverScreenWidget = discoverPages.lazy((module) => module.NewDiscoverScreenWidget);

/** Where a page's own loading view will be, so nothing moves when its chunk arrives. */
export const pageLoading = (
  <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: '100%' }}>
    <DefaultLoadingAnimationWidget />
  </div>
);

/** Back on the first page of these tabs goes to discover instead of closing the app. */
export function backToDiscover(): boolean {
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
          <Suspense fallback={pageLoading}>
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
