import { createContext, useContext } from 'react';

/** Whether the tab a page belongs to is the one shown; true outside a tab. */
export const TabOnstageContext = createContext(true);

export function useTabOnstage(): boolean {
  return useContext(TabOnstageContext);
}
