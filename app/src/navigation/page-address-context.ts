import { createContext, useContext } from 'react';
import type { RouteDescriptor } from './routes';

interface PageAddressing {
  /**
   * Names the page by its tab, its place in the stack and what it shows, so the same page after a
   * reload (the tab's top page, pushed again over its first) has the same name.
   */
  readonly key: string;
  readonly describe: (route: RouteDescriptor) => void;
}

/** The page a component is drawn in, as its address and its name for what it keeps. */
export const PageAddressContext = createContext<PageAddressing>({ key: '', describe: () => {} });

/**
 * For a page whose own state is part of its address (a search's text and tags): the page now stands
 * for `route`, so a reload or a link opens it as it is. Its history entry is replaced, not added to.
 */
export function usePageAddressWriter(): (route: RouteDescriptor) => void {
  return useContext(PageAddressContext).describe;
}

/** The name of the page a component is drawn in, the same after a reload. */
export function usePageKey(): string {
  return useContext(PageAddressContext).key;
}
