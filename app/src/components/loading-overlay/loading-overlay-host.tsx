import { useSyncExternalStore } from 'react';
import { DefaultLoadingAnimationWidget } from '@/components/loading';
import { type LoadingOverlayState, loadingOverlayState } from '@/services/loading-overlay';
import styles from './loading-overlay-host.module.css';

function subscribe(onChange: () => void): () => void {
  const subscription = loadingOverlayState.subscribe(onChange);
  return () => subscription.unsubscribe();
}

function snapshot(): LoadingOverlayState {
  return loadingOverlayState.value;
}

/** Mounted once at the root: draws the loading overlay while it is shown. */
export function LoadingOverlayHost() {
  const { visible, status } = useSyncExternalStore(subscribe, snapshot);
  if (!visible) return null;
  return (
    // The mask takes every tap while the action runs.
    <div className={styles.mask} role="status" aria-busy="true" aria-live="polite">
      <div className={styles.panel}>
        <DefaultLoadingAnimationWidget />
        {status ? <p className={styles.status}>{status}</p> : null}
      </div>
    </div>
  );
}
