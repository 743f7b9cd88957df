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
