import { Suspense, useEffect, useRef, useState } from 'react';
import { DefaultLoadingAnimationWidget } from '@/components/loading';
import { onTabSelected, type PageRoute, TabItem, tabLabel, usePageOnTop, useTabOnstage } from '@/navigation';
import { whenIdle } from '@/platform';
import { TabPlaceholderScreen } from '@/screens/tab-placeholder';
import { showPageDrawn } from './first-view';
import { discoverPages, libraryPages } from './page-chunks';

// Its own chunk: keeps the shell's first load small.
const NewDiscoverScreenWidget = discoverPages.lazy((module) => module.NewDiscoverScreenWidget);
const LibrariesWidget = libraryPages.lazy((module) => module.LibrariesWidget);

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

/**
 * The discover page. Opened under a share link's show, it waits: its reads and its thousand-odd
 * elements are not what the listener looks at. It is drawn when the listener comes back to it, or
 * in idle time once the show page has drawn (or once the app has started, should no page cover it).
 */
function DiscoverRoot({ deferred }: { readonly deferred: boolean }) {
  const onTop = usePageOnTop();
  const [shown, setShown] = useState(!deferred);
  const covered = useRef(false);
  const onTopNow = useRef(onTop);
  onTopNow.current = onTop;

  useEffect(() => {
    if (shown) return;
    if (!onTop) covered.current = true;
    else if (covered.current) setShown(true);
  }, [onTop, shown]);

  useEffect(() => {
    if (shown) return;
    let cancelIdle = () => {};
    const stopListening = showPageDrawn.subscribe(() => {
      cancelIdle = whenIdle(() => setShown(true));
    });
    const cancelStartIdle = whenIdle(() => {
      if (onTopNow.current) setShown(true);
    });
    return () => {
      stopListening();
      cancelIdle();
      cancelStartIdle();
    };
  }, [shown]);

  if (!shown) return pageLoading;
  return (
    <Suspense fallback={pageLoading}>
      <NewDiscoverScreenWidget />
    </Suspense>
  );
}

/** The library's first page, fetched when the tab is first shown rather than with the shell. */
function LibraryRoot() {
  const onstage = useTabOnstage();
  const [shown, setShown] = useState(onstage);
  useEffect(() => {
    if (onstage) setShown(true);
  }, [onstage]);
  if (!shown) return null;
  return (
    <Suspense fallback={pageLoading}>
      <LibrariesWidget />
    </Suspense>
  );
}

export interface TabRootOptions {
  /** The app opens on a share link's show, pushed over the discover page at once. */
  readonly startsOnShow?: boolean;
}

/** The route "/" of each tab. */
export function tabRootScreen(tab: TabItem, { startsOnShow = false }: TabRootOptions = {}): PageRoute {
  const name = `${tab}/root`;
  switch (tab) {
    case TabItem.discover:
      return { name, build: () => <DiscoverRoot deferred={startsOnShow} /> };
    case TabItem.library:
      return { name, build: () => <LibraryRoot /> };
    case TabItem.search:
    case TabItem.profile:
      return { name, build: () => <TabPlaceholderScreen title={tabLabel[tab]} />, onWillPop: backToDiscover };
    default:
      return { name, build: () => <TabPlaceholderScreen title={tabLabel[tab]} /> };
  }
}
