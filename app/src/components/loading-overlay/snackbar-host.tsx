import { type CSSProperties, useEffect, useState } from 'react';
import { whenIdle } from '@/platform';
import { loadedToasts, loadToasts, onToastWanted, type ToastLibrary } from '@/theme';

// Above the ~70 px tab bar and the system's bottom inset.
const bottomOffset = 'calc(86px + env(safe-area-inset-bottom, 0px))';

// Inline, so it wins over the library's own stylesheet whatever the load order.
const toastStyle: CSSProperties = {
  border: 'none',
  borderRadius: 8,
  background: 'var(--secondary-color)',
  color: 'var(--primary-text)',
  fontFamily: 'var(--font-family)',
  fontSize: 14,
};

/**
 * Mounted once at the root: shows the snack bars and the loading overlay's toasts. The toast
 * library stays out of the first load; its host mounts once the first view is up, or at the first
 * toast, which the library keeps until then.
 */
export function SnackbarHost() {
  const [Toaster, setToaster] = useState<ToastLibrary['Toaster'] | null>(
    () => loadedToasts()?.Toaster ?? null,
  );
  useEffect(() => {
    if (Toaster) return;
    let active = true;
    const load = () => {
      loadToasts().then(
        (library) => {
          if (active) setToaster(() => library.Toaster);
        },
        // Offline the chunk may not come; the next toast asks for it again.
        (error: unknown) => console.log(`Error: ${error}`),
      );
    };
    const stopListening = onToastWanted(load);
    const cancelIdle = whenIdle(load);
    return () => {
      active = false;
      stopListening();
      cancelIdle();
    };
  }, [Toaster]);
  if (!Toaster) return null;
  return (
    <Toaster
      theme="dark"
      position="bottom-center"
      offset={{ bottom: bottomOffset }}
      mobileOffset={{ bottom: bottomOffset }}
      toastOptions={{ style: toastStyle }}
    />
  );
}
