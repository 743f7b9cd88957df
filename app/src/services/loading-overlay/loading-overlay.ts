import { BehaviorSubject } from 'rxjs';
import { withToasts } from '@/theme';

export interface LoadingOverlayState {
  readonly visible: boolean;
  readonly status?: string;
}

const hidden: LoadingOverlayState = { visible: false };
const toastDuration = 2000;

/** What the overlay host draws; the latest value is read on mount. */
export const loadingOverlayState = new BehaviorSubject<LoadingOverlayState>(hidden);

/** The app-wide modal spinner of long actions, with their success and error toasts. */
export const LoadingOverlay = {
  /** Shows the spinner, or changes its status text when it is already shown. */
  show(status?: string): void {
    loadingOverlayState.next({ visible: true, status });
  },
  dismiss(): void {
    if (loadingOverlayState.value.visible) loadingOverlayState.next(hidden);
  },
  /** Ends the spinner with a success toast. */
  showSuccess(text: string): void {
    LoadingOverlay.dismiss();
    withToasts((toast) => toast.success(text, { duration: toastDuration }));
  },
  /** Ends the spinner with an error toast. */
  showError(text: string): void {
    LoadingOverlay.dismiss();
    withToasts((toast) => toast.error(text, { duration: toastDuration }));
  },
};
