export { LoadingOverlay, type LoadingOverlayState } from './loading-overlay';
export { LoadingOverlayHost } from './loading-overlay-host';
export { SnackbarHost } from './snackbar-host';
