import { createContext, useContext } from 'react';
import type { RouteDescriptor } from './routes';

/** Moves the address of the page a component is drawn in. */
export const PageAddressContext = createContext<(route: RouteDescriptor) => void>(() => {});

/**
 * For a page whose own state is part of its address (a search's text and tags): the page now stands
 * for `route`, so a reload or a link opens it as it is. Its history entry is replaced, not added to.
 */
export function usePageAddressWriter(): (route: RouteDescriptor) => void {
  return useContext(PageAddressContext);
}
