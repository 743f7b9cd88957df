/*
 * Drives the app's layers with real touches and keys and checks where focus goes, what closes each
 * layer and what stays open beneath it. The tests share one server stack but each opens its own
 * phone, and the player tests start from a common helper that plays an episode and raises the
 * sheet. A layer counts as closed only once its element has left the document, so the tests wait
 * for it to detach before looking at what lies below. The last test covers the caret of a text
 * field instead of a layer.
 */
import type { CDPSession, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInPhone } from '../support/accounts';
import { exposeAudioElements } from '../support/audio';
import { type Stack, startStack } from '../support/stack';

// The Brass Orchard of the demo catalogue, whose first episode is "The Ninth Bell".
const show = { id: 101, firstEpisode: 'The Ninth Bell' };

const showPage = (page: Page) => page.locator(`[data-page="podcast/${show.id}"]`);
const miniplayer = (page: Page) => page.getByRole('region', { name: 'Miniplayer' });
const sheet = (page: Page) => page.getByRole('dialog', { name: 'Player' });
/**
 * Matches only while the button's name starts with "Play ", so it finds nothing once the row
 * offers to pause.
 */
const playButton = (page: Page) =>
  showPage(page)
    .locator('[data-row-count] > li')
    .filter({ hasText: show.firstEpisode })
    .getByRole('button', { name: /^Play / });

/** Whether the focused element lies inside `overlay`. */
const focusInside = (overlay: Locator) =>
  overlay.evaluate((element) => element.contains(document.activeElement));

/** A finger put down at `from` and moved to `to` in steps, then lifted: what a drag is on a phone. */
async function drag(
  cdp: CDPSession,
  from: { x: number; y: number },
  to: { x: number; y: number },
): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  const steps = 12;
  // Starts at 1 because the finger is already down at `from`, and the last step lands exactly on
  // `to`. A drag of 600 pixels becomes 12 moves of 50 each.
  for (let step = 1; step <= steps; step++) {
    const point = {
      x: from.x + ((to.x - from.x) * step) / steps,
      y: from.y + ((to.y - from.y) * step) / steps,
    };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  // The protocol wants an empty list of points here, as no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('sheets, dialogs, toasts and fields on the shipped renderer', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => {
    await stack?.close();
  });

  // The order matters: the sheet is opened from the miniplayer, which needs an episode started
  // first. Waiting for the minimise button means the sheet is drawn on return, though it may still
  // be sliding.
  async function phoneWithSheetOpen(): Promise<Page> {
    const { context, page } = await stack.newPhone();
    await exposeAudioElements(context);
    await page.goto(`/?show=${show.id}`);
    await playButton(page).tap();
    await miniplayer(page).getByRole('button', { name: 'Open player' }).tap();
    await sheet(page).getByRole('button', { name: 'Minimise player' }).waitFor();
    return page;
  }

  it('keeps focus in the sleep chooser over the player sheet, and Escape closes the chooser only', async () => {
    const page = await phoneWithSheetOpen();
    await sheet(page)
      .getByRole('button', { name: /^Sleep/ })
      .tap();
    const chooser = page.getByRole('dialog', { name: 'Sleep Timer' });
    await chooser.waitFor();
    expect(await focusInside(chooser)).toBe(true);
    await page.keyboard.press('Escape');
    await chooser.waitFor({ state: 'detached' });
    // One key press must close just the topmost layer; if the sheet listened for Escape as well,
    // both would go.
    expect(await sheet(page).isVisible()).toBe(true);
  });

  it('closes the player sheet when it is dragged down with a finger', async () => {
    const page = await phoneWithSheetOpen();
    const handle = sheet(page).getByRole('button', { name: 'Minimise player' });
    // Opened: it has taken the focus and stopped sliding (on a busy machine both come late, and a
    // drag that meets either is taken as a scroll or refused).
    await expect
      .poll(() => sheet(page).evaluate((element) => element.contains(document.activeElement)))
      .toBe(true);
    let box = await handle.boundingBox();
    // Compares the handle's height on the screen every 100 ms and stops when two readings agree.
    // If the handle has no box in both readings, `undefined` equals `undefined`, the loop ends as
    // well, and the check below throws.
    for (let settled = false; !settled; ) {
      await page.waitForTimeout(100);
      const now = await handle.boundingBox();
      settled = now?.y === box?.y;
      box = now;
    }
    if (!box) throw new Error('no sheet');
    // From the sheet's top bar, not a control that takes the touch for itself.
    const from = { x: box.x + box.width / 2 + 120, y: box.y + box.height / 2 };
    // The sheet refuses drags for its first half second, while it slides in.
    await page.waitForTimeout(600);
    const cdp = await page.context().newCDPSession(page);
    // Keeps x fixed, so the gesture is straight down.
    await drag(cdp, from, { x: from.x, y: from.y + 600 });
    await sheet(page).waitFor({ state: 'detached' });
    // Tells minimising from closing: the sheet goes, but the player lives on in the miniplayer.
    expect(await miniplayer(page).isVisible()).toBe(true);
  });

  it('holds focus in the reset confirmation, ignores a tap outside, closes on Escape, then resets with a toast that goes', async () => {
    const { page } = await stack.newPhone();
    await signedInPhone(stack, page, `/?show=${show.id}`);
    await showPage(page).getByRole('button', { name: 'Reset Progress' }).tap();
    const confirmation = page.getByRole('alertdialog');
    await confirmation.waitFor();
    expect(await focusInside(confirmation)).toBe(true);
    // Checked after each press and not just at the end, so focus that slips out and wraps back in
    // is still caught.
    for (let press = 0; press < 4; press++) {
      await page.keyboard.press('Tab');
      expect(await focusInside(confirmation)).toBe(true);
    }
    // An outside tap leaves the confirmation as it is: only its buttons or Escape answer it.
    await page.touchscreen.tap(20, 20);
    expect(await confirmation.isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await confirmation.waitFor({ state: 'detached' });

    // Escape dismissed the question without answering it, so it has to be opened again before it
    // can be confirmed.
    await showPage(page).getByRole('button', { name: 'Reset Progress' }).tap();
    // Exact, because "Reset Progress" on the show page contains the same word.
    await page.getByRole('button', { name: 'Reset', exact: true }).tap();
    const toast = page.getByText('Progress for all episodes in this season has been reset.');
    await toast.waitFor();
    // Nothing is tapped here: the toast has to leave by itself within the 15 seconds.
    await toast.waitFor({ state: 'detached', timeout: 15_000 });
  });

  it('holds focus in the delete-account sheet, which an outside tap and Escape each close', async () => {
    const { page } = await stack.newPhone();
    await signedInPhone(stack, page);
    const profile = page.locator('[data-tab="profile"]');
    await page.getByRole('tab', { name: 'Profile', exact: true }).click();
    await profile.getByRole('button', { name: 'Settings' }).click();
    // Used twice, since each way of closing needs a newly opened sheet. It waits for the question
    // to appear, so callers can check focus straight away.
    const openSheet = async () => {
      await profile.getByRole('button', { name: 'Delete Account', exact: true }).click();
      const question = page.getByRole('dialog', { name: 'Are you sure you want to delete your account?' });
      await question.waitFor();
      return question;
    };

    let question = await openSheet();
    expect(await focusInside(question)).toBe(true);
    for (let press = 0; press < 4; press++) {
      await page.keyboard.press('Tab');
      expect(await focusInside(question)).toBe(true);
    }
    await page.keyboard.press('Escape');
    await question.waitFor({ state: 'detached' });

    question = await openSheet();
    // Above the sheet, on the dimmed page.
    await page.touchscreen.tap(200, 40);
    await question.waitFor({ state: 'detached' });
    // The button beneath is back in view, so the tap closed the sheet and left the settings where
    // they were.
    expect(await profile.getByRole('button', { name: 'Delete Account', exact: true }).isVisible()).toBe(true);
  });

  it('keeps the caret where the listener types in the middle of a text field', async () => {
    const { page } = await stack.newPhone();
    await page.goto('/');
    await page.getByRole('tab', { name: 'Profile', exact: true }).click();
    // The password field: an e-mail field has no caret position to read.
    const field = page.getByPlaceholder('Password', { exact: true });
    await field.fill('corvid-listener');
    // Puts the caret between "corvid" and the hyphen. `fill` has already focused the field, so the
    // keys below go to it.
    await field.evaluate((input: HTMLInputElement) => input.setSelectionRange(6, 6));
    await page.keyboard.type('xy');
    // Typing two letters moves the caret from 6 to 8. Were it thrown to the end after the first
    // letter, the value would read "corvidx-listenery".
    expect(await field.inputValue()).toBe('corvidxy-listener');
    expect(await field.evaluate((input: HTMLInputElement) => input.selectionStart)).toBe(8);
    // Deletes the "y" before the caret and leaves it at 7, which shows that the position also
    // holds when text is removed.
    await page.keyboard.press('Backspace');
    expect(await field.inputValue()).toBe('corvidx-listener');
    expect(await field.evaluate((input: HTMLInputElement) => input.selectionStart)).toBe(7);
  });
});
