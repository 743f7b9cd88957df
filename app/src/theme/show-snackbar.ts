import { withToasts } from './toasts';

let currentSnackbar: string | number | undefined;

/** Replaces any snack bar on screen with `message`, shown alone for 4 s. */
export function showSnackbar(message: string): void {
  withToasts((toast) => {
    // Only our own snack bar is hidden; the loading overlay's toasts stay.
    if (currentSnackbar !== undefined) toast.dismiss(currentSnackbar);
    currentSnackbar = toast(message, { duration: 4000 });
  });
}

const newVersionSnackbar = 'new-version';

/** Offers the build that is waiting: the snack bar stays until the listener reloads or closes the tab. */
export function showNewVersionSnackbar(reload: () => void): void {
  withToasts((toast) => {
    toast('A new version is available', {
      id: newVersionSnackbar,
      duration: Number.POSITIVE_INFINITY,
      action: { label: 'Reload', onClick: reload },
    });
  });
}
