export { LoadingOverlay, type LoadingOverlayState, loadingOverlayState } from './loading-overlay';
