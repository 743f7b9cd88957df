/*
 * Mounts both hosts side by side and drives them only through the calls other code would make, so
 * it covers the path from shared state to the screen. The one test follows a failing action in
 * order: overlay shown, error toast, then two snack bars.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import { expect, it } from 'vitest';
import { LoadingOverlay } from '@/services/loading-overlay';
import { showSnackbar } from '@/theme';
import { LoadingOverlayHost } from './loading-overlay-host';
import { SnackbarHost } from './snackbar-host';

it('shows the spinner with its status until an error toast ends it, and snack bars leave the toast alone', async () => {
  render(
    <>
      <SnackbarHost />
      <LoadingOverlayHost />
    </>,
  );
  act(() => LoadingOverlay.show('Deleting account'));
  const overlay = screen.getByText('Deleting account').closest('[aria-busy="true"]');
  expect(overlay).not.toBeNull();
  expect(within(overlay as HTMLElement).getByRole('progressbar', { name: 'Loading' })).toBeTruthy();

  act(() => LoadingOverlay.showError('Could not delete the account'));
  expect(screen.queryByText('Deleting account')).toBeNull();
  await screen.findByText('Could not delete the account');

  // The second snack bar takes the place of the first, while the error toast has to outlive both.
  act(() => showSnackbar('Please enter your e-mail'));
  act(() => showSnackbar('Please enter your password'));
  await screen.findByText('Please enter your password');
  await waitFor(() => expect(screen.queryByText('Please enter your e-mail')).toBeNull());
  expect(screen.getByText('Could not delete the account')).toBeTruthy();
});
