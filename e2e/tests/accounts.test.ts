/*
 * Drives the account and feedback screens of the app in a phone-sized browser against a real local
 * cloud. The tests share one stack, and each takes its own phone and signs up a fresh e-mail
 * address, so sessions and accounts do not mix. The helpers at the top act on the page on top of
 * the profile tab and mostly leave waiting for the outcome to `profileShows` or `alertShown`. What
 * the screens cannot show, the mailed reset link and the stored feedback, is read from the cloud
 * over HTTP.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Stack, startStack } from '../support/stack';

const password = 'Listen2Crows';
let addresses = 0;
const freshEmail = () => `listener${++addresses}.${Date.now()}@crows.example`;

const profileTab = (page: Page) => page.locator('[data-tab="profile"]');
const feedbackTab = (page: Page) => page.locator('[data-tab="feedback"]');
/**
 * The match is exact, so a tab whose name merely contains the given word is not picked up.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
/** The page on top of the profile tab's stack. */
const profileTop = (page: Page) => profileTab(page).locator('[data-page]').last();

/**
 * Checks the open alert and dismisses it. The final wait for the dialog to leave the DOM lets the
 * caller go straight on to the screen beneath it.
 */
async function alertShown(page: Page, title: string, message: string): Promise<void> {
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor();
  expect(await dialog.getByRole('heading').textContent()).toBe(title);
  expect(await dialog.getByText(message, { exact: true }).count()).toBe(1);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });
}

async function openProfileTab(page: Page): Promise<void> {
  await page.goto('/');
  await tab(page, 'Profile').click();
}

/**
 * Needs the log-in page on top of the profile tab. It returns right after the click without
 * waiting for a reply, so a caller follows it with `profileShows` for success or `alertShown` for
 * a refusal.
 */
async function logIn(page: Page, email: string, typed = password): Promise<void> {
  const screen = profileTop(page);
  await screen.getByPlaceholder('Email', { exact: true }).fill(email);
  await screen.getByPlaceholder('Password', { exact: true }).fill(typed);
  await screen.getByRole('button', { name: 'Login', exact: true }).click();
}

async function signUp(page: Page, email: string): Promise<void> {
  await profileTop(page).getByRole('button', { name: 'Register', exact: true }).click();
  // Locators are resolved at each use, so `screen` stands for whichever page is then on top: here
  // the sign-up page that the click on Register opens.
  const screen = profileTop(page);
  await screen.getByPlaceholder('Email', { exact: true }).fill(email);
  await screen.getByPlaceholder('Password', { exact: true }).fill(password);
  await screen.getByPlaceholder('Confirm Password', { exact: true }).fill(password);
  await screen.getByRole('button', { name: 'Sign up', exact: true }).click();
}

/** The profile screen, showing the e-mail of who is logged in. */
async function profileShows(page: Page, email: string): Promise<void> {
  // The top page: after a sign-up the first page, which shows the profile too, stays covered below it.
  await profileTop(page).getByText(email, { exact: true }).first().waitFor();
  // The e-mail alone does not prove that this is the profile screen, since the page opened by
  // Settings shows it too; the Logout button settles it.
  await profileTab(page).getByRole('button', { name: 'Logout', exact: true }).waitFor();
}

describe('accounts', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack({ testMode: true });
  });
  afterAll(async () => {
    // If `startStack` failed, `stack` is still undefined here, and the `?.` keeps the clean-up
    // from adding a second error.
    await stack?.close();
  });

  async function outboxLink(email: string): Promise<string> {
    const reply = await fetch(`${stack.cloud.url}/auth/__outbox`);
    const { messages } = (await reply.json()) as { messages: { to: string; text: string }[] };
    const mail = messages.filter((message) => message.to === email).at(-1);
    const link = mail?.text.match(/https?:\/\/\S+/)?.[0];
    if (!link) throw new Error(`no reset mail for ${email}`);
    return link;
  }

  // Returns what the whole stack has received, not just this test's messages, so callers compare
  // counts or look at the end of the list.
  async function feedbackReceived(): Promise<Record<string, unknown>[]> {
    const reply = await fetch(`${stack.cloud.url}/api/__feedback`);
    return ((await reply.json()) as { feedback: Record<string, unknown>[] }).feedback;
  }

  it('signs up, keeps the session across a reload, logs out and logs in again', async () => {
    const { page } = await stack.newPhone();
    const email = freshEmail();
    await openProfileTab(page);
    await signUp(page, email);
    await profileShows(page, email);

    // The reload drops the page's in-memory state but keeps the phone's storage and cookies, so
    // the session has to be restored from those or from the server.
    await page.reload();
    await tab(page, 'Profile').click();
    await profileShows(page, email);

    await profileTab(page).getByRole('button', { name: 'Logout', exact: true }).click();
    await profileTop(page).getByRole('button', { name: 'Login', exact: true }).waitFor();
    await logIn(page, email);
    await profileShows(page, email);
  });

  it('shows the log-in alert for a wrong password and stays on the log-in screen', async () => {
    const { page } = await stack.newPhone();
    const email = freshEmail();
    await openProfileTab(page);
    await signUp(page, email);
    await profileShows(page, email);
    await profileTab(page).getByRole('button', { name: 'Logout', exact: true }).click();

    // The address is registered, so the password is the only thing wrong.
    await logIn(page, email, 'Wrong2Password');
    await alertShown(
      page,
      'Whoops...',
      'There was an error. Please verify your credentials and internet connectivity.',
    );
    expect(await profileTop(page).getByRole('button', { name: 'Login', exact: true }).isVisible()).toBe(true);
  });

  it('resets a forgotten password through the mailed link, then logs in with the new one', async () => {
    const { page } = await stack.newPhone();
    const email = freshEmail();
    await openProfileTab(page);
    await signUp(page, email);
    await profileShows(page, email);
    await profileTab(page).getByRole('button', { name: 'Logout', exact: true }).click();

    await profileTop(page).getByText('Forgot your password?', { exact: true }).click();
    await profileTop(page).getByPlaceholder('Email', { exact: true }).fill(email);
    await profileTop(page).getByRole('button', { name: 'Send Reset Link', exact: true }).click();
    await alertShown(
      page,
      'Success!',
      'If this email address is registered, an email has been sent to you with instructions to reset your password.',
    );

    // A second page of the same phone opens the link, which leaves the app on its
    // forgotten-password screen for the Back step below.
    const resetPage = await page.context().newPage();
    await resetPage.goto(await outboxLink(email));
    await resetPage.getByLabel('New password', { exact: true }).fill('Fresh3Feathers');
    await resetPage.getByLabel('Confirm new password', { exact: true }).fill('Fresh3Feathers');
    await resetPage.getByRole('button', { name: 'Set new password' }).click();
    await resetPage.getByRole('heading', { name: 'Your password has been changed' }).waitFor();
    await resetPage.close();

    await profileTop(page).getByRole('button', { name: 'Back' }).first().click();
    // The old password is tried first: its refusal shows that the reset replaced it instead of
    // adding a second one.
    await logIn(page, email, password);
    await alertShown(
      page,
      'Whoops...',
      'There was an error. Please verify your credentials and internet connectivity.',
    );
    await logIn(page, email, 'Fresh3Feathers');
    await profileShows(page, email);
  });

  it('deletes the account, after which logging in fails', async () => {
    const { page } = await stack.newPhone();
    const email = freshEmail();
    await openProfileTab(page);
    await signUp(page, email);
    await profileShows(page, email);

    await profileTab(page).getByRole('button', { name: 'Settings' }).click();
    await profileTop(page).getByText(email, { exact: true }).waitFor();
    await profileTop(page).getByRole('button', { name: 'Delete Account', exact: true }).click();
    await page.getByText('Are you sure you want to delete your account?', { exact: true }).waitFor();
    // Exact matching keeps 'Delete' from also finding the 'Delete Account' button. The lookup
    // starts from the whole page, not from the profile tab.
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await profileTop(page).getByRole('button', { name: 'Login', exact: true }).waitFor();

    // These are the credentials that worked at sign-up, so a refusal can only come from the
    // deletion.
    await logIn(page, email);
    await alertShown(
      page,
      'Whoops...',
      'There was an error. Please verify your credentials and internet connectivity.',
    );
  });

  it('sends feedback logged out with the typed address, and logged in with the user', async () => {
    const { page } = await stack.newPhone();
    await page.goto('/');
    await tab(page, 'Feedback').click();
    const form = feedbackTab(page);
    await form.getByRole('combobox').click();
    await page.getByRole('option', { name: 'Bug Report', exact: true }).click();
    await form.getByRole('textbox').first().fill('The crows\nare loud');
    await form.getByRole('textbox').nth(1).fill('reader@crows.example');
    await form.getByRole('button', { name: 'Submit feedback', exact: true }).click();
    await page.getByText('Your feedback has been received.', { exact: true }).waitFor();

    const email = freshEmail();
    await tab(page, 'Profile').click();
    await signUp(page, email);
    await profileShows(page, email);
    await tab(page, 'Feedback').click();
    // Logged out, the form had a second text box for the address; logged in, only the message box
    // is left.
    expect(await form.getByRole('textbox').count()).toBe(1);
    await form.getByRole('textbox').first().fill('More seasons, please');
    // The count is taken before the click, so the poll below waits for exactly one new message
    // whatever was there already.
    const before = (await feedbackReceived()).length;
    await form.getByRole('button', { name: 'Submit feedback', exact: true }).click();
    // The first message's toast may still be up, so the second is awaited where it arrives.
    await expect.poll(async () => (await feedbackReceived()).length).toBe(before + 1);

    const received = (await feedbackReceived()).slice(-2);
    // The line break typed into the message arrives as a full stop and a space: 'The crows\nare
    // loud' becomes 'The crows. are loud'.
    expect(received[0]).toMatchObject({
      kind: 'BUG_REPORT',
      message: 'The crows. are loud',
      manualEmail: 'reader@crows.example',
      userId: null,
    });
    expect(received[1]).toMatchObject({
      message: 'More seasons, please',
      manualEmail: '',
      userId: expect.any(Number),
    });
  });
});
