/*
 * Checks what a listener sees when the reset of all episodes fails for want of a connection. A
 * database whose socket never opens is given to the progress service, and that service is
 * installed before the screen is drawn, so confirming the sheet runs the screen's own reset
 * against it. The overlay and snackbar hosts are rendered beside the screen because the checked
 * messages appear through them.
 */
import 'fake-indexeddb/auto';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { LoadingOverlayHost, SnackbarHost } from '@/components/loading-overlay';
import { Environment } from '@/config';
import { PackageInfoPlatform } from '@/platform';
import { AuthService } from '@/services/accounts';
import { LiveDocumentDatabase, type LiveSocket } from '@/services/document-database';
import { EpisodeListeningProgressService } from '@/services/listening-progress';
import { installTestServices, renderOnTab } from '@/test-support';
import { loadedAlready } from '@/utils';
import { ProfileScreenWidget } from './profile-screen-widget';

/** A connection that never opens, as on a phone with no network. */
class NeverOpens implements LiveSocket {
  onopen = null;
  onmessage = null;
  onclose = null;
  onerror = null;
  send(): void {}
  close(): void {}
}

beforeEach(async () => {
  vi.spyOn(PackageInfoPlatform, 'fromPlatform').mockResolvedValue({ appName: 'Corvid', version: '1.2.0' });
  await Environment.config();
});

afterEach(() => {
  vi.restoreAllMocks();
});

it('frees the screen with the error toast when the reset cannot reach the cloud', async () => {
  // A write timeout of 50 ms keeps the failure well within the second that findByText waits by
  // default.
  const db = new LiveDocumentDatabase('ws://offline.invalid/db', {
    WebSocket: NeverOpens,
    writeTimeoutMs: 50,
  });
  AuthService.instance.update({ userSub: 'auth0|5', userId: 5, idToken: 'id-token' });
  installTestServices({
    identity: AuthService.instance,
    progress: loadedAlready(new EpisodeListeningProgressService({ database: () => db })),
  });
  render(
    <>
      <LoadingOverlayHost />
      <SnackbarHost />
    </>,
  );
  renderOnTab({ name: 'profile', build: () => <ProfileScreenWidget /> });

  fireEvent.click(screen.getByRole('button', { name: 'Reset all listened episodes' }));
  act(() => {
    fireEvent.click(screen.getByRole('button', { name: 'Reset' }));
  });
  // Checked before anything is awaited, since the overlay goes away once the reset has failed.
  expect(screen.getByText('Resetting...')).toBeTruthy();

  await screen.findByText('An error occurred while resetting your episodes.');
  await waitFor(() => expect(screen.queryByText('Resetting...')).toBeNull());
  // A rejected Promise.all skips showSuccess and goes straight to the finally block.
  expect(screen.queryByText('All listened episodes reset')).toBeNull();
  db.close();
});
