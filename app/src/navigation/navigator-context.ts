import { createContext, useContext } from 'react';
import type { NavigatorHandle } from './navigator-handle';

export const NavigatorContext = createContext<NavigatorHandle | null>(null);

/** The navigator of the tab the calling page is shown in. */
export function useNavigator(): NavigatorHandle {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator called outside a tab navigator');
  return navigator;
}
