import { createContext, useContext } from 'react';

/** Whether the page a component is drawn in is the top page of its tab's stack. */
export const PageOnTopContext = createContext(true);

/** False while another page is pushed over the calling page. */
export function usePageOnTop(): boolean {
  return useContext(PageOnTopContext);
}
