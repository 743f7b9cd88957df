/*
 * Draws one tab's stack of pages, keeping covered pages and offstage tabs mounted but inert so
 * that their state survives. The stack lives in a `StackNavigator` outside React, reached by pages
 * through context and by other code through `navigatorKey`. A change of the stack re-renders this
 * component, then tells the owner, and the entries are drawn again by id. Each page receives its
 * address handle, its scroll container and whether it is on top through contexts.
 */
import { type ReactNode, useCallback, useLayoutEffect, useMemo, useReducer, useState } from 'react';
import { NavigatorContext } from './navigator-context';
import type { NavigatorHandle } from './navigator-handle';
import type { NavigatorKey } from './navigator-keys';
import { PageAddressContext } from './page-address-context';
import { PageOnTopContext } from './page-on-top-context';
import { type PageRoute, pageOf, type RouteTable } from './page-route';
import { PageScrollContext } from './page-scroll-context';
import type { RouteDescriptor } from './routes';
import type { ScrollController } from './scroll-controller';
import { type StackEntry, StackNavigator } from './stack-navigator';
import type { TabItem } from './tab-items';
import styles from './tab-navigator.module.css';
import { VisibleTab } from './visible-tab';

interface TabNavigatorProps {
  readonly navigatorKey: NavigatorKey;
  readonly tab: TabItem;
  /** The route "/" of this tab. */
  readonly rootRoute: PageRoute;
  /** Draws the pages pushed on this tab, by route name. Read once, when the navigator is made. */
  readonly routeTable: RouteTable;
  /** Attached to the first page's scroll container. */
  readonly scrollController: ScrollController;
  readonly onstage: boolean;
  /** Called after every change of the stack. */
  readonly onStackChanged: () => void;
}

export function TabNavigator({
  navigatorKey,
  tab,
  rootRoute,
  routeTable,
  scrollController,
  onstage,
  onStackChanged,
}: TabNavigatorProps) {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  // Made once per mounted tab, so the `rootRoute`, `routeTable` and `onStackChanged` of the first
  // render are used for good; later values of these props have no effect.
  const [navigator] = useState(
    () =>
      new StackNavigator<RouteDescriptor>(
        rootRoute,
        () => {
          rerender();
          onStackChanged();
        },
        (route) => pageOf(routeTable, route),
      ) satisfies NavigatorHandle,
  );

  // A layout effect: a tap on a page just drawn pushes through this handle.
  useLayoutEffect(() => {
    navigatorKey.current = navigator;
    return () => {
      // Cleared only while the key still holds this navigator, so one that took the key over is
      // kept.
      if (navigatorKey.current === navigator) navigatorKey.current = null;
    };
  }, [navigatorKey, navigator]);

  // A layout effect: what follows the switch sees the new tab before the next tap.
  useLayoutEffect(() => {
    if (onstage) VisibleTab.shown(tab);
  }, [onstage, tab]);

  const entries = navigator.entries;
  return (
    <div
      className={onstage ? styles.navigator : `${styles.navigator} ${styles.offstage}`}
      data-tab={tab}
      aria-hidden={!onstage}
      inert={!onstage}
    >
      <NavigatorContext value={navigator}>
        {entries.map((entry, index) => (
          <Page
            key={entry.id}
            entry={entry}
            navigator={navigator}
            pageKey={`${tab}/${index}/${entry.route.name}`}
            first={index === 0}
            top={index === entries.length - 1}
            scrollController={index === 0 ? scrollController : undefined}
          />
        ))}
      </NavigatorContext>
    </div>
  );
}

interface PageProps {
  readonly entry: StackEntry<RouteDescriptor>;
  readonly navigator: StackNavigator<RouteDescriptor>;
  /**
   * Tab, position and route name, as in `search/1/podcast/42`. Unlike `entry.id`, it is the same
   * for a page of the same name put at the same position.
   */
  readonly pageKey: string;
  readonly first: boolean;
  readonly top: boolean;
  readonly scrollController: ScrollController | undefined;
}

function Page({ entry, navigator, pageKey, first, top, scrollController }: PageProps): ReactNode {
  // State rather than a ref, so that readers of the scroll context render again once the element
  // exists; it is null on the first render.
  const [element, setElement] = useState<HTMLElement | null>(null);
  // Must keep its identity between renders: React calls a changed ref callback with null and then
  // the node, and each call sets state, which would render without end.
  const attach = useCallback(
    (node: HTMLElement | null) => {
      setElement(node);
      scrollController?.attach(node);
    },
    [scrollController],
  );
  const entryId = entry.id;
  // `describe` re-renders the navigator, so an object made afresh each time would also re-render
  // the readers of this context after each call. Bound to the entry's id, it changes this page
  // even when another covers it.
  const addressing = useMemo(
    () => ({ key: pageKey, describe: (route: RouteDescriptor) => navigator.describe(entryId, route) }),
    [navigator, entryId, pageKey],
  );
  const classes = [styles.page, first ? '' : styles.pushed, top ? '' : styles.covered]
    .filter(Boolean)
    .join(' ');
  // `entry.element` was built once at the push, so drawing the stack again does not rebuild the
  // page; it sees changes through the contexts.
  return (
    <section ref={attach} className={classes} data-page={entry.route.name} inert={!top}>
      <PageOnTopContext value={top}>
        <PageAddressContext value={addressing}>
          <PageScrollContext value={element}>{entry.element}</PageScrollContext>
        </PageAddressContext>
      </PageOnTopContext>
    </section>
  );
}
