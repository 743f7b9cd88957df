/*
 * Tests the profile tab from its root page: the switch between the log-in form and the profile,
 * the checks on both forms, and the follow that waits for a log-in. A fresh `AuthService` on
 * in-memory credentials is installed before each test and shared by the page and the test. Tests
 * change the session through `auth.update`, or spy on its log-in and sign-up actions, so no
 * identity server is contacted. `topPage()` is asked again after a page change, since queries are
 * bound to the page that was on top.
 */
import { act, fireEvent, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Environment } from '@/config';
import { publishOnTabSelected, TabItem, VisibleTab } from '@/navigation';
import { CredentialsManager, PackageInfoPlatform } from '@/platform';
import { AuthService, type Identity } from '@/services/accounts';
import { dropFollowAfterLogIn, followAfterLogIn } from '@/services/libraries';
import {
  installTestServices,
  MemoryCredentialsStorage,
  MemoryDocumentDatabase,
  memoryExclusiveRunner,
  renderOnTab,
} from '@/test-support';
import { AuthScreenWidget } from './auth-screen-widget';

let auth: AuthService;

beforeEach(async () => {
  vi.spyOn(PackageInfoPlatform, 'fromPlatform').mockResolvedValue({ appName: 'Corvid', version: '1.2.0' });
  await Environment.config();
  const identity: Identity = {
    client: {} as Identity['client'],
    credentialsManager: new CredentialsManager({
      storage: new MemoryCredentialsStorage(),
      renew: () => Promise.reject(new Error('no session')),
      exclusive: memoryExclusiveRunner(),
    }),
  };
  auth = new AuthService(() => identity);
  installTestServices({ identity: auth });
});

afterEach(() => {
  // A pending follow and the tab listener are held outside the rendered page, so they are cleared
  // here to keep them from acting in the next test.
  dropFollowAfterLogIn();
  publishOnTabSelected(undefined);
  vi.restoreAllMocks();
});

const profileRoot = () => renderOnTab({ name: 'profile/root', build: () => <AuthScreenWidget /> });

function logInAs(userInfo: { sub: string; name?: string; email?: string; picture?: string }): void {
  // Sets the session directly, without the form. `act` lets the page redraw before the next query.
  act(() => auth.update({ idToken: 'id-token', userSub: userInfo.sub, userInfo }));
}

describe('the profile tab', () => {
  it('switches between log-in and profile on every change of the session', async () => {
    const view = profileRoot();
    expect(view.topPage().getByRole('button', { name: 'Login' })).toBeTruthy();

    logInAs({ sub: 'auth0|1', email: 'reader@crows.example' });
    const page = view.topPage();
    expect(page.getByText('reader@crows.example')).toBeTruthy();
    // No picture: the photo icon; no name: an empty name line.
    expect(page.getByRole('img', { name: 'No profile picture' })).toBeTruthy();
    expect(page.getByTestId('profile-name').textContent).toBe('');

    fireEvent.click(page.getByRole('button', { name: 'Logout' }));
    await waitFor(() => expect(view.topPage().getByRole('button', { name: 'Login' })).toBeTruthy());
    expect(auth.userSub).toBeNull();
  });

  it('logs in with the texts as typed once the form is valid', async () => {
    const login = vi.spyOn(auth, 'loginAction').mockResolvedValue();
    const view = profileRoot();
    const page = view.topPage();
    // The address has no dot after the "@", and the message appears on input, before any submit.
    fireEvent.input(page.getByPlaceholderText('Email'), { target: { value: 'reader@crows' } });
    expect(page.getByText('Enter a valid email address.')).toBeTruthy();
    // The async `act` also lets promises started by the click settle, so a log-in begun a moment
    // later would still be caught by the next check.
    await act(async () => fireEvent.click(page.getByRole('button', { name: 'Login' })));
    expect(login).not.toHaveBeenCalled();

    fireEvent.input(page.getByPlaceholderText('Email'), { target: { value: 'reader@crows.example' } });
    fireEvent.input(page.getByPlaceholderText('Password'), { target: { value: ' pass word ' } });
    fireEvent.click(page.getByRole('button', { name: 'Login' }));
    await waitFor(() => expect(login).toHaveBeenCalledTimes(1));
    // The spaces around and inside the password must survive. `slice(1)` leaves out the first
    // argument, which this test does not check.
    expect(login.mock.calls[0]?.slice(1)).toEqual(['reader@crows.example', ' pass word ']);
  });

  it('signs up from "Register" only once the checklist and the form allow it', async () => {
    const signUp = vi.spyOn(auth, 'signUpAction').mockResolvedValue();
    const view = profileRoot();
    fireEvent.click(view.topPage().getByRole('button', { name: 'Register' }));
    await waitFor(() => expect(view.topPageName()).toBe('sign-up'));
    const page = view.topPage();
    const button = () => page.getByRole('button', { name: 'Sign up' }) as HTMLButtonElement;
    expect(button().disabled).toBe(true);
    // The checklist sits above the button, where it is seen while the password is typed.
    const checklist = page.getByRole('region', { name: 'Password requirements' });
    // `compareDocumentPosition` returns a bit mask, and the FOLLOWING bit is set when the button
    // comes after the checklist in the document.
    expect(checklist.compareDocumentPosition(button()) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();

    fireEvent.input(page.getByPlaceholderText('Email'), { target: { value: 'reader@crows.example' } });
    fireEvent.input(page.getByPlaceholderText('Password'), { target: { value: 'Abcdefg1' } });
    // The message shows before the confirm field is touched. Filling that field is the only change
    // before the button becomes enabled, so it was the last condition missing.
    expect(page.getByText('Confirm password is required.')).toBeTruthy();
    expect(button().disabled).toBe(true);

    fireEvent.input(page.getByPlaceholderText('Confirm Password'), { target: { value: 'Abcdefg1' } });
    expect(button().disabled).toBe(false);
    fireEvent.click(button());
    await waitFor(() => expect(signUp).toHaveBeenCalledTimes(1));
    expect(signUp.mock.calls[0]?.slice(1)).toEqual(['reader@crows.example', 'Abcdefg1']);
  });

  type View = ReturnType<typeof profileRoot>;
  const typeIn = (page: ReturnType<View['topPage']>, hint: string, text: string) =>
    fireEvent.input(page.getByPlaceholderText(hint), { target: { value: text } });

  it.each([
    {
      way: 'a log-in',
      action: 'loginAction' as const,
      // This `submit` returns nothing and the sign-up one returns a promise; the test awaits both
      // alike.
      submit: (view: View) => {
        const page = view.topPage();
        typeIn(page, 'Email', 'reader@crows.example');
        typeIn(page, 'Password', 'Abcdefg1');
        fireEvent.click(page.getByRole('button', { name: 'Login' }));
      },
    },
    {
      way: 'a sign-up',
      action: 'signUpAction' as const,
      submit: async (view: View) => {
        fireEvent.click(view.topPage().getByRole('button', { name: 'Register' }));
        await waitFor(() => expect(view.topPageName()).toBe('sign-up'));
        const page = view.topPage();
        typeIn(page, 'Email', 'reader@crows.example');
        typeIn(page, 'Password', 'Abcdefg1');
        typeIn(page, 'Confirm Password', 'Abcdefg1');
        fireEvent.click(page.getByRole('button', { name: 'Sign up' }));
      },
    },
  ])('after $way that Follow asked for, goes back to the show and follows it', async ({ action, submit }) => {
    const db = new MemoryDocumentDatabase();
    // Installs the services again with a database the test can read, keeping the same `auth` so
    // that the spy below acts on the one the page uses.
    installTestServices({ identity: auth, documentDatabase: db });
    const tabs: TabItem[] = [];
    publishOnTabSelected((tab) => tabs.push(tab));
    // Changes the session as a successful action would. The user id 5 is also the key of the
    // "saves" document read at the end.
    vi.spyOn(auth, action).mockImplementation(async () => {
      auth.update({ idToken: 'id-token', userSub: 'auth0|1', userInfo: { sub: 'auth0|1' }, userId: 5 });
    });
    const view = profileRoot();
    // Follow tapped on a show of the library tab, which then switched to the profile tab.
    const onFollowed = vi.fn();
    // The order matters: the library is the visible tab when the follow is requested, and it is
    // the tab expected back after the log-in.
    VisibleTab.shown(TabItem.library);
    followAfterLogIn({ showId: 42, headerMap: { showTitle: 'The Hollow Lighthouse' }, onFollowed });
    VisibleTab.shown(TabItem.profile);

    await submit(view);
    // The callback marks the end of the follow, so the tab switch and the saved list are read only
    // after it.
    await waitFor(() => expect(onFollowed).toHaveBeenCalledOnce());
    expect(tabs).toEqual([TabItem.library]);
    // The list is stored as JSON text in the `data` field. The header map's `showTitle` comes back
    // as the entry's `title`, and `toMatchObject` lets the entry hold further fields.
    const [entry] = JSON.parse(String((await db.get('saves', '5')).data()?.data));
    expect(entry).toMatchObject({ id: 42, title: 'The Hollow Lighthouse' });
  });
});
