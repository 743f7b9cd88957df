import { createContext, useContext } from 'react';
import type { RouteDescriptor } from './routes';

/**
 * Names the page a component is drawn in by its tab, its place in the stack and what it shows, so
 * the same page after a reload (the tab's top page, pushed again over its first) has the same name.
 */
export const PageKeyContext = createContext('');

export function usePageKey(): string {
  return useContext(PageKeyContext);
}

/** Moves the address of the page a component is drawn in. */
export const PageAddressContext = createContext<(route: RouteDescriptor) => void>(() => {});

/**
 * For a page whose own state is part of its address (a search's text and tags): the page now stands
 * for `route`, so a reload or a link opens it as it is. Its history entry is replaced, not added to.
 */
export function usePageAddressWriter(): (route: RouteDescriptor) => void {
  return useContext(PageAddressContext);
}
