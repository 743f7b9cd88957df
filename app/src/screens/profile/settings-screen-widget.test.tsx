/*
 * Drives the settings page through real navigation: each test puts a plain root page on the
 * profile tab, pushes the settings route above it and acts on the top page. The deletion cases
 * replace the token, the backend call and the log-out with stubs, then check the order's visible
 * end, which is the root page on top again. The other tests change the shared AuthService state
 * and watch the page follow it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { appServices } from '@/app-services';
import { Environment } from '@/config';
import { Routes } from '@/navigation';
import { PackageInfoPlatform } from '@/platform';
import { AuthService } from '@/services/accounts';
import { ApiCallResponse, DeleteUserGroup } from '@/services/backend';
import { LoadingOverlay } from '@/services/loading-overlay';
import { renderOnTab } from '@/test-support';

beforeEach(async () => {
  vi.spyOn(PackageInfoPlatform, 'fromPlatform').mockResolvedValue({ appName: 'Corvid', version: '1.2.0' });
  await Environment.config();
});

// The spies sit on shared objects such as AuthService.instance, so a stub left in place would
// carry over into the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The text of the error toast, expected only in the cases marked true below.
 */
const deleted = 'An error occurred while deleting your account.';

// The last value of a row says whether the error must show. The 404 resolves normally and fails
// through the response's succeeded flag, while the offline case rejects and fails through the
// catch, so both failure paths of deleteAccount are covered.
it.each([
  [
    'the backend deletes the account',
    () => Promise.resolve(new ApiCallResponse({ deleted: true }, 200)),
    false,
  ],
  ['the backend refuses', () => Promise.resolve(new ApiCallResponse({ error: 'not_found' }, 404)), true],
  ['the phone is offline', () => Promise.reject(new TypeError('Failed to fetch')), true],
])(
  'when %s, deletion ends with the log-out and closed settings, with the error only on failure',
  async (_case, answer, failed) => {
    // Differs from the stored 'id-token' on purpose of the check below: only a token obtained from
    // currentIdToken satisfies it.
    vi.spyOn(AuthService.instance, 'currentIdToken').mockResolvedValue('fresh-token');
    const call = vi.spyOn(DeleteUserGroup.deleteUserCall, 'call').mockImplementation(answer);
    const showError = vi.spyOn(LoadingOverlay, 'showError');
    const loggedOut = vi.spyOn(AuthService.instance, 'logoutAction').mockResolvedValue();
    AuthService.instance.update({
      userSub: 'auth0|5',
      userId: 5,
      idToken: 'id-token',
      userInfo: { sub: 'auth0|5', email: 'reader@crows.example' },
    });
    const view = renderOnTab({ name: 'profile/root', build: () => <p>Profile</p> });
    act(() => view.navigator().push(Routes.settings()));
    expect(view.topPage().getByText('reader@crows.example')).toBeTruthy();

    fireEvent.click(view.topPage().getByRole('button', { name: 'Delete Account' }));
    // A string name has to match in full, so 'Delete' finds the sheet's button and not 'Delete
    // Account'.
    fireEvent.click(await screen.findByRole('button', { name: 'Delete' }));

    await waitFor(() => expect(view.topPageName()).toBe('profile/root'));
    expect(call).toHaveBeenCalledWith('fresh-token');
    expect(loggedOut).toHaveBeenCalledTimes(1);
    // Comparing the whole call list checks the count as well as the text: one call on failure,
    // none on success.
    expect(showError.mock.calls).toEqual(failed ? [[deleted]] : []);
  },
);

it('opened by its address while nobody is logged in, asks for the log-in, then shows the settings', async () => {
  const view = renderOnTab({ name: 'profile/root', build: () => <p>Profile</p> });
  act(() => view.navigator().push(Routes.settings()));
  expect(view.topPage().getByRole('button', { name: 'Login' })).toBeTruthy();
  expect(view.topPage().queryByRole('button', { name: 'Delete Account' })).toBeNull();
  // The page is not pushed again; the same one has to redraw when the session changes.
  act(() =>
    AuthService.instance.update({
      userSub: 'auth0|5',
      userId: 5,
      idToken: 'id-token',
      userInfo: { sub: 'auth0|5', email: 'reader@crows.example' },
    }),
  );
  await waitFor(() => expect(view.topPage().getByText('reader@crows.example')).toBeTruthy());
});

it('offers "Hide descriptions of episodes ahead", on until the listener turns it off', async () => {
  const view = renderOnTab({ name: 'profile/root', build: () => <p>Profile</p> });
  AuthService.instance.update({ userSub: 'auth0|5', userId: 5, idToken: 'id-token' });
  act(() => view.navigator().push(Routes.settings()));
  const toggle = await screen.findByRole('switch', { name: 'Hide descriptions of episodes ahead' });
  expect((toggle as HTMLInputElement).checked).toBe(true);
  fireEvent.click(toggle);
  // The checkbox is controlled, so it stays off only if the shield's new value has come back to
  // the page.
  expect((toggle as HTMLInputElement).checked).toBe(false);
  expect(appServices().spoilerShield.enabled).toBe(false);
});
