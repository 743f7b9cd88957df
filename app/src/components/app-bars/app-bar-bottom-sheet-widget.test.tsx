/*
 * Checks that the close icon waits for the player's close action before it closes the sheet, and
 * leaves the sheet open if that action fails.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { AppBarBottomSheetWidget } from './app-bar-bottom-sheet-widget';

afterEach(() => {
  vi.restoreAllMocks();
});

it.each([
  ['closes the sheet once the close action has finished', true, 1],
  ['keeps the sheet open when the close action fails', false, 0],
])('%s', async (_, succeeds, sheetCloses) => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // Placeholder until the click runs onClose, which swaps in the settler of the pending promise;
  // the test thus decides when the close action ends.
  let finish: (ok: boolean) => void = () => {};
  const onClose = vi.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        finish = (ok) => (ok ? resolve() : reject(new Error('Player busy')));
      }),
  );
  const onCloseSheet = vi.fn();
  render(<AppBarBottomSheetWidget onClose={onClose} onCloseSheet={onCloseSheet} />);

  fireEvent.click(screen.getByRole('button', { name: 'Close player' }));
  expect(onClose).toHaveBeenCalledTimes(1);
  expect(onCloseSheet).not.toHaveBeenCalled();

  await act(async () => finish(succeeds));
  expect(onCloseSheet).toHaveBeenCalledTimes(sheetCloses);
});
