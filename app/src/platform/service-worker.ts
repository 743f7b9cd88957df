import { takeOverMessage } from '@/service-worker';
import { whenIdle } from './idle';

/**
 * Installs the service worker that lets the app open without a network. It is registered once the
 * first view has settled, so that fetching the shell for later does not compete with drawing it now;
 * the dev server builds no worker.
 *
 * A new build's worker waits while tabs of this build are open. `onNewVersion` hears when one is
 * waiting, with the action that moves this tab onto it: the worker takes over and the page reloads.
 */
export function registerServiceWorker(onNewVersion: (reload: () => void) => void): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  let asked = false;
  // Only the tab that asked reloads; the other tabs keep running their build until they are reloaded.
  container.addEventListener('controllerchange', () => {
    if (asked) window.location.reload();
  });
  const offer = (worker: ServiceWorker) => {
    onNewVersion(() => {
      if (worker.state === 'activating' || worker.state === 'activated') {
        window.location.reload();
        return;
      }
      asked = true;
      worker.postMessage(takeOverMessage);
    });
  };
  // A worker that installs while a page is controlled is a new build; the first one takes over by itself.
  const watch = (worker: ServiceWorker) => {
    const settled = () => {
      if (worker.state !== 'installed' || !container.controller) return false;
      offer(worker);
      return true;
    };
    if (settled()) return;
    const onChange = () => {
      if (settled() || worker.state === 'redundant') worker.removeEventListener('statechange', onChange);
    };
    worker.addEventListener('statechange', onChange);
  };
  whenIdle(() => {
    container
      .register('/sw.js')
      .then((registration) => {
        if (registration.waiting) watch(registration.waiting);
        registration.addEventListener('updatefound', () => {
          if (registration.installing) watch(registration.installing);
        });
        // A tab left open for days asks for a new build whenever it is shown again.
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState !== 'visible') return;
          // Offline the check fails; the next showing asks again.
          registration.update().catch(() => {});
        });
      })
      .catch((error: unknown) => console.log(`Error: ${error}`));
  });
}
