export { LoadingOverlayHost } from './loading-overlay-host';
export { SnackbarHost } from './snackbar-host';
