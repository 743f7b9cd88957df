/*
 * Checks snack bars through the rendered host, by the text and buttons a listener would find. The
 * tests share the module's state, such as the loaded toast library, so their order matters.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { expect, it } from 'vitest';
import { SnackbarHost } from '@/components/loading-overlay';
import { showNewVersionSnackbar, showSnackbar } from './show-snackbar';

// The first test of the file runs before the toast library is in, so its snack bar waits for it.
it('shows a snack bar raised before the host and its library are in', async () => {
  showSnackbar('You are offline');
  render(<SnackbarHost />);
  await screen.findByText('You are offline');
});

it('replaces the snack bar on screen with the new one', async () => {
  render(<SnackbarHost />);
  act(() => showSnackbar('Please enter your e-mail'));
  await screen.findByText('Please enter your e-mail');

  act(() => showSnackbar('Please enter your password'));
  await screen.findByText('Please enter your password');
  // Waits, because the old snack bar may still be in the page for a moment after the new one
  // appears.
  await waitFor(() => expect(screen.queryByText('Please enter your e-mail')).toBeNull());
});

it('offers a waiting build with a Reload action that stays until it is used', async () => {
  render(<SnackbarHost />);
  let reloads = 0;
  act(() => showNewVersionSnackbar(() => reloads++));
  // The second offer carries the same toast id, so it updates the first instead of adding another.
  // Both callbacks raise one counter, so a count of 1 shows that a single click ran only one of
  // them.
  act(() => showNewVersionSnackbar(() => reloads++));
  await screen.findByText('A new version is available');
  expect(screen.getAllByText('A new version is available')).toHaveLength(1);
  act(() => screen.getByRole('button', { name: 'Reload' }).click());
  expect(reloads).toBe(1);
});
