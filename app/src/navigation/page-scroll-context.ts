import { createContext, useContext } from 'react';

/** The scroll container of the page a component is drawn in, for lists that virtualise against it. */
export const PageScrollContext = createContext<HTMLElement | null>(null);

export function usePageScrollElement(): HTMLElement | null {
  return useContext(PageScrollContext);
}
