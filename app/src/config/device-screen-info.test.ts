/*
 * Checks that the screen size is recorded by the first init call alone, with the width limited to
 * the column, and published as a CSS variable.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';

function setWindowSize(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
}

beforeEach(() => {
  // The recorded size lives in the module, so each case needs a fresh copy; that is also why the
  // import happens inside the test.
  vi.resetModules();
  document.documentElement.style.removeProperty('--screen-width');
});

afterEach(() => {
  setWindowSize(1024, 768);
});

it.each([
  ['a phone', 390, 390],
  ['a desktop window', 1280, 480],
])('records the column of %s once and publishes its width', async (_, windowWidth, columnWidth) => {
  const { DeviceScreenInfo } = await import('./device-screen-info');
  setWindowSize(windowWidth, 844);
  DeviceScreenInfo.init();

  // A second init at another size must change nothing: a 1280 pixel window keeps its column of
  // 480.
  setWindowSize(200, 300);
  DeviceScreenInfo.init();

  expect([DeviceScreenInfo.screenWidth, DeviceScreenInfo.screenHeight]).toEqual([columnWidth, 844]);
  expect(DeviceScreenInfo.isInitialized).toBe(true);
  expect(document.documentElement.style.getPropertyValue('--screen-width')).toBe(`${columnWidth}px`);
});
