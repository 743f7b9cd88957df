import type { CSSProperties } from 'react';
import { Toaster } from 'sonner';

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

/** Mounted once at the root: shows the snack bars and the loading overlay's toasts. */
export function SnackbarHost() {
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
