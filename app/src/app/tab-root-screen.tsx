import { type ReactNode, startTransition, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { DefaultLoadingAnimationWidget } from '@/components/loading';
import { onTabSelected, type PageRoute, SearchScreenController, TabItem, usePageOnTop } from '@/navigation';
import { whenIdle } from '@/platform';
import { showPageDrawn } from './first-view';
import {
  accountPages,
  discoverPages,
  feedbackPages,
  libraryPages,
  type PageChunk,
  searchPages,
} from './page-chunks';
import { shownTabs } from './shown-tabs';

/** Where a page's own loading view will be, so nothing moves when its chunk arrives. */
export const pageLoading = (
  <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: '100%' }}>
    <DefaultLoadingAnimationWidget />
  </div>
);

// Its own chunk: keeps the shell's first load small.
const discoverScreenPage = discoverPages.page((module) => module.NewDiscoverScreenWidget, pageLoading);

// The search screen has a chunk of its own too, fetched when the search tab is first shown.
/** A search screen, as the search tab's root or as the page a tag opens. */
export const searchPage = searchPages.page((module) => module.SearchWidget, pageLoading);

/** The search tab's first page, drawn once the tab is first shown, so its code stays out of the first view. */
function SearchRoot() {
  const shown = useSyncExternalStore(shownTabs.subscribe, () => shownTabs.has(TabItem.search));
  return shown ? searchPage({ initialQuery: '', initialTags: [], showFilters: false }) : null;
}

/**
 * Back on a search page never pops it: the screen closes its filters or clears its search, and an idle
 * one goes to discover.
 */
export function searchBack(): boolean {
  if (!SearchScreenController.backPressed()) onTabSelected(TabItem.discover);
  return false;
}

/** Back on the first page of these tabs goes to discover instead of closing the app. */
export function backToDiscover(): boolean {
  onTabSelected(TabItem.discover);
  return false;
}

/**
 * The discover page. Opened under a share link's show, it waits: its reads, its rebuild requests and
 * its thousand-odd elements are not what the listener looks at, and may never be. It is drawn when
 * the listener comes back to it (or once the app has started, should no page cover it); its code is
 * fetched in idle time once the show page has drawn, so coming back waits only for its documents.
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
      cancelIdle = whenIdle(() => {
        discoverPages.prefetch();
      });
    });
    const cancelStartIdle = whenIdle(() => {
      if (onTopNow.current) startTransition(() => setShown(true));
    });
    return () => {
      stopListening();
      cancelIdle();
      cancelStartIdle();
    };
  }, [shown]);

  // Covered, it draws nothing: a loading view under the show would only animate unseen.
  if (!shown) return onTop ? pageLoading : null;
  return <DiscoverScreen />;
}

/**
 * The discover screen, drawn at once when its chunk is in (the app asks for it as it starts), so
 * no loading frame comes first; otherwise after the loading view. Built once and kept: the root draws
 * again whenever a page is pushed over it or popped, and the same element spares the screen's
 * thousand-odd elements a redraw each time.
 */
function DiscoverScreen() {
  const [page] = useState(() => discoverScreenPage({}));
  return page;
}

const libraryRoot = libraryPages.page((module) => module.LibrariesWidget, pageLoading);
const authScreenRoot = accountPages.page((module) => module.AuthScreenWidget, pageLoading);
const feedbackRoot = feedbackPages.page((module) => module.FeedbackScreenWidget, pageLoading);

export interface DeferredTabRootProps<M> {
  readonly tab: TabItem;
  readonly chunk: PageChunk<M>;
  readonly draw: () => ReactNode;
}

/**
 * The first page of a tab whose code is its own chunk: fetched in idle time, drawn when the tab is
 * first shown. Every tab is built at start, and neither the chunk nor the page is part of the first view.
 */
export function DeferredTabRoot<M>({ tab, chunk, draw }: DeferredTabRootProps<M>) {
  const shown = useSyncExternalStore(shownTabs.subscribe, () => shownTabs.has(tab));
  // Built once, when the tab is first shown, and kept: a parent that draws again does not draw the page again.
  const [page, setPage] = useState<ReactNode>(() => (shown ? draw() : null));

  useEffect(() => {
    if (shown && page === null) setPage(draw());
  }, [shown, page, draw]);

  useEffect(
    () =>
      whenIdle(() => {
        chunk.prefetch();
      }),
    [chunk],
  );

  // A tab not yet shown draws nothing: behind the current tab a loading view would only animate unseen.
  if (!shown) return null;
  return page ?? pageLoading;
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
      return {
        name,
        build: () => <DeferredTabRoot tab={tab} chunk={libraryPages} draw={() => libraryRoot({})} />,
      };
    case TabItem.search:
      return { name, build: () => <SearchRoot />, onWillPop: searchBack };
    case TabItem.profile:
      return {
        name,
        build: () => <DeferredTabRoot tab={tab} chunk={accountPages} draw={() => authScreenRoot({})} />,
        onWillPop: backToDiscover,
      };
    case TabItem.feedback:
      return {
        name,
        build: () => <DeferredTabRoot tab={tab} chunk={feedbackPages} draw={() => feedbackRoot({})} />,
      };
  }
}
