import { whenIdle } from './idle';

/**
 * Installs the service worker that lets the app open without a network. It is registered once the
 * first view has settled, so that fetching the shell for later does not compete with drawing it now;
 * the dev server builds no worker.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  whenIdle(() => {
    navigator.serviceWorker.register('/sw.js').catch((error: unknown) => console.log(`Error: ${error}`));
  });
}
