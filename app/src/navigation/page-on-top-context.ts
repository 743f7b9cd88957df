import { createContext, useContext } from 'react';

/** Whether the page a component is drawn in is the top page of its tab's stack. */
export const PageOnTopContext = createContext(true);

/** False while another page is pushed over the calling page. */
export function usePageOnTop(): boolean {
  return useContext(PageOnTopContext);
}

/** Whether the tab a component is drawn in is the selected one. */
export const TabOnstageContext = createContext(true);

/** False while another tab is shown. */
export function useTabOnstage(): boolean {
  return useContext(TabOnstageContext);
}
