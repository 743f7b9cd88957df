import { useSyncExternalStore } from 'react';
import { ConnectivityPlatform } from '@/platform';

const subscribe = (changed: () => void) => ConnectivityPlatform.onConnectivityChanged(changed);
const offlineNow = () => ConnectivityPlatform.current() === 'none';

/**
 * Whether the browser says it has no network. The live channel's own drops are left out: it reconnects
 * within moments, and a bar that came and went with each of them would flash for nothing.
 */
export function useOffline(): boolean {
  return useSyncExternalStore(subscribe, offlineNow);
}
