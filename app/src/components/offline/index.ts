export { NotAvailableOffline, notAvailableOfflineText } from './not-available-offline';
export { OfflineBar, offlineBarText } from './offline-bar';
export { useOffline } from './use-offline';
