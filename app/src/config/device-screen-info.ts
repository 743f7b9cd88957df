/** On a wide window the app is a centred phone column no wider than this. */
export const COLUMN_MAX_WIDTH = 480;

let _screenWidth = 0;
let _screenHeight = 0;
let _isInitialized = false;

/**
 * The size of the app's "screen" (the phone column), read once. Later resizing does not change
 * it, so fractions of the width stay put for the whole run.
 */
export const DeviceScreenInfo = {
  /** Reads the size on the first call only. Cheap and idempotent, so safe to call while rendering. */
  init(): void {
    if (_isInitialized) return;
    _screenWidth = Math.min(window.innerWidth, COLUMN_MAX_WIDTH);
    _screenHeight = window.innerHeight;
    _isInitialized = true;
    const root = document.documentElement.style;
    root.setProperty('--screen-width', `${_screenWidth}px`);
    root.setProperty('--column-max-width', `${COLUMN_MAX_WIDTH}px`);
  },
  get screenWidth(): number {
    return _screenWidth;
  },
  get screenHeight(): number {
    return _screenHeight;
  },
  get isInitialized(): boolean {
    return _isInitialized;
  },
};
