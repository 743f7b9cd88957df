import { act, render, screen, waitFor } from '@testing-library/react';
import { expect, it } from 'vitest';
import { SnackbarHost } from '@/components/loading-overlay';
import { showSnackbar } from './show-snackbar';

it('replaces the snack bar on screen with the new one', async () => {
  render(<SnackbarHost />);
  act(() => showSnackbar('Please enter your e-mail'));
  await screen.findByText('Please enter your e-mail');

  act(() => showSnackbar('Please enter your password'));
  await screen.findByText('Please enter your password');
  await waitFor(() => expect(screen.queryByText('Please enter your e-mail')).toBeNull());
});
