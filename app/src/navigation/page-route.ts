import type { ReactNode } from 'react';
import type { RouteDescriptor, RouteName, RouteParamList } from './routes';

/** One page of a tab's stack, as the route table draws it. */
export interface PageRoute {
  /** What the page draws. Built once when pushed; the page stays mounted while it is in the stack. */
  readonly build: () => ReactNode;
  /** A name for debugging and tests, such as "podcast/42". */
  readonly name?: string;
  /**
   * Asked before a back press pops this page. Returning false refuses the pop (the press is
   * consumed); the guard may act instead, for example by switching tabs.
   */
  readonly onWillPop?: () => boolean | Promise<boolean>;
  /** Fetches the page's code ahead of its push, as a press begins on what opens it. */
  readonly prefetch?: () => void;
}

/**
 * What each route name draws. The shell owns the one table and hands it to every navigator, so
 * nothing below it needs to know the screens.
 */
export type RouteTable = { readonly [N in RouteName]: (params: RouteParamList[N]) => PageRoute };

/** The page `route` names, as `table` draws it. */
export function pageOf(table: RouteTable, route: RouteDescriptor): PageRoute {
  // The name and its parameters come as a pair, which an index into the table cannot see.
  const draw = table[route.name] as (params: RouteDescriptor['params']) => PageRoute;
  return draw(route.params);
}
