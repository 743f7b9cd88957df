/*
 * Checks the built app's accessibility in a real Chromium, against one local cloud started once
 * for the whole suite. The keyboard journeys open a desktop window and move by key presses,
 * reading back what holds focus after each step. Two tables then drive phone tests: one lists ways
 * to reach a screen that axe scans, the other ways to reach a control whose tap area is probed.
 * The last tests turn the phone on its side and measure the layout. Tests share the stack but open
 * their own browser context, so storage and playback do not carry over, and each closes its
 * context when it passes.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInPhone } from '../support/accounts';
import { exposeAudioElements } from '../support/audio';
import { phone, type Stack, startStack } from '../support/stack';

// The Brass Orchard of the demo catalogue; its first season opens with these four episodes.
const show = { id: 101, title: 'The Brass Orchard' };
/**
 * Row buttons, the episode heading and the media session title are matched against this text, so
 * it has to agree with the catalogue. It also goes unescaped into regular expressions, which works
 * because it holds no special characters.
 */
const thirdEpisode = 'The Tinker at the Ford';

/**
 * axe files a rule under the WCAG version that brought it in, so checking 2.2 means naming the 2.0
 * and 2.1 tags too. Rules without one of these tags, such as axe's best-practice ones, do not run.
 */
const wcagTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** Every WCAG 2.2 A and AA violation axe finds on the page as it stands, as "rule: target" lines. */
async function violations(page: Page): Promise<string[]> {
  // Contrast is judged on what stays on screen, not on a card halfway through fading in (the progress
  // bars move all the time while playing, so only fades are waited for).
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => {
      // An animation may have no effect, and then counts as not fading.
      const effect = animation.effect as KeyframeEffect | null;
      const fades = effect?.getKeyframes().some((frame) => 'opacity' in frame) ?? false;
      // A running fade that ends holds the wait back, and the page is asked again until it is
      // over. An endless one, such as a pulsing placeholder, is let through, since waiting for it
      // would run into the timeout.
      return !fades || animation.playState !== 'running' || effect?.getTiming().iterations === Infinity;
    }),
  );
  const results = await new AxeBuilder({ page }).withTags(wcagTags).analyze();
  // One line per element, not per rule: a rule broken by three elements gives three lines, each
  // with its own selector and axe's hint.
  return results.violations.flatMap((violation) =>
    violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')} — ${node.failureSummary ?? ''}`),
  );
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
/**
 * A tab can hold several pages at once, and the last in document order is taken. The locator is
 * resolved anew at each use, so the same call finds the settings page once that has been added
 * after the profile.
 */
const tabPage = (page: Page, name: string) => page.locator(`[data-tab="${name}"] [data-page]`).last();

const desktop = { viewport: { width: 1280, height: 800 }, locale: 'en-US' } as const;

/**
 * Scoping to this element keeps buttons of the same name elsewhere, such as the miniplayer's Play,
 * out of the match.
 */
const showPage = (page: Page) => page.locator(`[data-page="podcast/${show.id}"]`);
const sheet = (page: Page) => page.getByRole('dialog', { name: 'Player' });
const miniplayer = (page: Page) => page.getByRole('region', { name: 'Miniplayer' });

/** The accessible name of what holds focus, as near as the page can tell without the tree. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    // Focus on nothing in particular reads as an empty name, which `tabTo` lists as a stop and
    // passes over.
    if (!element || element === document.body) return '';
    // The label wins over the text, as it does for a screen reader. A field with neither, named by
    // a separate label element, reads as empty here.
    return (element.getAttribute('aria-label') ?? element.textContent ?? '').trim();
  });

/**
 * `closest` starts at the element itself, so focus on the dialog's own container counts as inside.
 */
const focusIsInside = (page: Page, selector: string) =>
  page.evaluate((inside) => document.activeElement?.closest(inside) !== null, selector);

/** Presses Tab until the focused control is named `name`; fails after `limit` presses. */
async function tabTo(page: Page, name: string | RegExp, limit = 80): Promise<void> {
  const seen: string[] = [];
  for (let press = 0; press < limit; press++) {
    // Tab comes before the check, so a control that already has focus is not found until focus has
    // gone round to it again.
    await page.keyboard.press('Tab');
    const focused = await focusedName(page);
    // A string must equal the whole name, while a pattern may match part of it: 'Play' does not
    // stop at "Play The Tinker at the Ford", but /^Sleep/ accepts a label with more after the
    // word.
    if (typeof name === 'string' ? focused === name : name.test(focused)) return;
    seen.push(focused);
  }
  throw new Error(`"${name}" not reached by Tab; went through: ${seen.join(' | ')}`);
}

describe('accessibility', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => {
    // The stack is still undefined if starting it failed; the optional call keeps that first error
    // from being joined by a second one here.
    await stack?.close();
  });

  async function desktopPage(path: string): Promise<Page> {
    // Made straight from the browser, this context is not on the list that `newPhone` keeps, so
    // the test closes it itself; after a failure it goes when the browser closes.
    const context = await stack.browser.newContext({ ...desktop, baseURL: stack.cloud.url });
    // Has to come before the page loads: an init script runs only in documents opened after it was
    // added, and without it `querySelector('audio')` would not find the player's element.
    await exposeAudioElements(context);
    const page = await context.newPage();
    await page.goto(path);
    return page;
  }

  async function playThirdEpisodeByKeyboard(page: Page): Promise<void> {
    // Tabbing before the season is drawn would spend presses on a page that has no episode rows
    // yet.
    await showPage(page).getByRole('heading', { name: 'Season 1', exact: true }).waitFor();
    await tabTo(page, `Play ${thirdEpisode}`);
    await page.keyboard.press('Enter');
    // The media session's title shows that this episode was taken up, not merely that some player
    // appeared. The wait for the miniplayer then gives the next `tabTo` its "Open player" to find.
    await page.waitForFunction((title) => navigator.mediaSession.metadata?.title === title, thirdEpisode);
    await miniplayer(page).getByRole('button', { name: 'Open player' }).waitFor();
  }

  describe('by keyboard alone, in a desktop window', () => {
    it('plays the third episode of a season from its row', async () => {
      const page = await desktopPage(`/?show=${show.id}`);
      await playThirdEpisodeByKeyboard(page);
      await page.waitForFunction(() => {
        const audio = document.querySelector('audio');
        // A moving clock proves sound is playing; `paused` alone turns false as soon as play is
        // asked for.
        return audio !== null && !audio.paused && audio.currentTime > 0.2;
      });
      await page.context().close();
    });

    it('opens the player into its sheet, keeps Tab inside it, and Escape hands focus back', async () => {
      const page = await desktopPage(`/?show=${show.id}`);
      await playThirdEpisodeByKeyboard(page);
      await tabTo(page, 'Open player');
      await page.keyboard.press('Enter');
      await sheet(page).waitFor();
      // Polled, because focus may move in a moment after the sheet becomes visible. The presses
      // below are checked at once, with no grace, so a single step outside fails.
      await expect.poll(() => focusIsInside(page, '[role="dialog"]')).toBe(true);
      for (let press = 0; press < 25; press++) {
        await page.keyboard.press('Tab');
        expect(await focusIsInside(page, '[role="dialog"]')).toBe(true);
      }
      // Paused with Space, so only the seek bar's right arrow can move the time: 5 seconds on.
      await tabTo(page, 'Pause', 30);
      await page.keyboard.press('Space');
      await page.waitForFunction(() => document.querySelector('audio')?.paused === true);
      await tabTo(page, 'Seek', 30);
      const before = await page.evaluate(() => document.querySelector('audio')?.currentTime ?? 0);
      await page.keyboard.press('ArrowRight');
      // Half a second of slack on the 5 second step: from 2.0 the time must reach 6.5. With
      // playback paused, the clock cannot get there by itself.
      await page.waitForFunction(
        (at) => (document.querySelector('audio')?.currentTime ?? 0) >= at + 4.5,
        before,
      );
      await page.keyboard.press('Escape');
      await sheet(page).waitFor({ state: 'detached' });
      await expect.poll(() => focusedName(page)).toBe('Open player');
      await page.context().close();
    });

    it('hands focus back to "Reset Progress" when its dialog closes', async () => {
      const page = await desktopPage(`/?show=${show.id}`);
      await showPage(page).getByRole('heading', { name: 'Season 1', exact: true }).waitFor();
      await tabTo(page, 'Reset Progress');
      await page.keyboard.press('Enter');
      await page.getByRole('alertdialog', { name: 'Reset Season Progress' }).waitFor();
      await expect.poll(() => focusIsInside(page, '[role="alertdialog"]')).toBe(true);
      // Escape leaves the dialog without confirming, so no progress is reset.
      await page.keyboard.press('Escape');
      await page.getByRole('alertdialog').waitFor({ state: 'detached' });
      await expect.poll(() => focusedName(page)).toBe('Reset Progress');
      await page.context().close();
    });

    it('sets the sleep timer from the player sheet', async () => {
      const page = await desktopPage(`/?show=${show.id}`);
      await playThirdEpisodeByKeyboard(page);
      await tabTo(page, 'Open player');
      await page.keyboard.press('Enter');
      await sheet(page).waitFor();
      await tabTo(page, /^Sleep/, 30);
      await page.keyboard.press('Enter');
      const chooser = page.getByRole('dialog', { name: 'Sleep Timer' });
      await chooser.waitFor();
      // Tab goes round the chooser's own choices, never back into the sheet behind it.
      for (let press = 0; press < 12; press++) {
        await page.keyboard.press('Tab');
        // The chooser is matched by its title's id, because the sheet behind it is a dialog too
        // and the plain role selector would accept focus in either.
        expect(await focusIsInside(page, '[aria-labelledby="sleep-timer-title"]')).toBe(true);
      }
      await tabTo(page, '15 min', 12);
      await page.keyboard.press('Enter');
      await chooser.waitFor({ state: 'detached' });
      // Only the start of the name is compared, since the button's label may change once a timer
      // is running.
      await expect.poll(() => focusedName(page)).toMatch(/^Sleep/);
      await sheet(page).getByTestId('sleep-timer-countdown').filter({ hasText: /\d/ }).waitFor();
      await page.context().close();
    });

    it('leads discover with "Skip to tabs", and passes each carousel in one Tab', async () => {
      const page = await desktopPage('/');
      await page.getByRole('button', { name: show.title }).first().waitFor();
      await page.keyboard.press('Tab');
      expect(await focusedName(page)).toBe('Skip to tabs');
      await page.keyboard.press('Enter');
      expect(await focusedName(page)).toBe('Discover');

      // Loading again puts focus back at the top of the document; otherwise the count below would
      // start from the tab bar, where "Skip to tabs" had just led.
      await page.reload();
      await page.getByRole('button', { name: show.title }).first().waitFor();
      // The whole page before the tab bar: each carousel is one stop, the tag and genre lists one per chip.
      await tabTo(page, 'Discover', 80);
      await page.context().close();
    });

    it('moves through a carousel with the arrow keys', async () => {
      const page = await desktopPage('/');
      const featured = page.getByRole('region', { name: 'Featured shows' });
      const cards = featured.locator('[data-carousel-stop]');
      // `allTextContents` does not wait for anything, so the second card, the one ArrowRight must
      // reach, is awaited first. The names are then fixed before any key is pressed.
      await cards.nth(1).waitFor();
      const names = await cards.allTextContents();
      await cards.first().focus();
      await page.keyboard.press('ArrowRight');
      expect(await focusedName(page)).toBe(names[1]);
      await page.keyboard.press('ArrowLeft');
      expect(await focusedName(page)).toBe(names[0]);
      await page.keyboard.press('End');
      expect(await focusedName(page)).toBe(names.at(-1));
      await page.context().close();
    });

    it('follows a show from its page with Space', async () => {
      const page = await desktopPage('/');
      // Opens the path itself, twice, and leaves the page on the show, so the earlier load of the
      // start page only serves to get a window.
      await signedInPhone(stack, page, `/?show=${show.id}`);
      await showPage(page).getByRole('heading', { name: show.title }).first().waitFor();
      await tabTo(page, 'Follow');
      await page.keyboard.press('Space');
      await showPage(page).getByRole('button', { name: 'Following', pressed: true }).waitFor();
      await page.context().close();
    });
  });

  type Phone = { page: Page };
  // Each entry takes a fresh phone to one screen and ends by waiting for something that shows the
  // screen has arrived. The scan follows directly, so an entry without that last wait could pass
  // on a half-drawn page.
  const screens: [string, (phone: Phone) => Promise<void>][] = [
    [
      'discover',
      async ({ page }) => {
        await page.goto('/');
        await page.getByRole('button', { name: show.title }).first().waitFor();
      },
    ],
    [
      'a show page',
      async ({ page }) => {
        await page.goto(`/?show=${show.id}`);
        await showPage(page).getByRole('heading', { name: 'Season 1', exact: true }).waitFor();
      },
    ],
    [
      'an episode page',
      async ({ page }) => {
        await page.goto(`/?show=${show.id}`);
        // The pattern also fits the row's "Play" button, so more than one button can match and the
        // first in document order is clicked. The wait for the episode page confirms that it was
        // the right one.
        await showPage(page)
          .getByRole('button', { name: new RegExp(thirdEpisode) })
          .first()
          .click();
        await page
          .getByRole('main', { name: 'Episode' })
          .getByRole('heading', { name: thirdEpisode })
          .waitFor();
      },
    ],
    [
      'the player sheet',
      async ({ page }) => {
        await page.goto(`/?show=${show.id}`);
        await showPage(page)
          .getByRole('button', { name: `Play ${thirdEpisode}` })
          .click();
        await miniplayer(page).getByRole('button', { name: 'Open player' }).click();
        await sheet(page).getByRole('slider', { name: 'Seek' }).waitFor();
      },
    ],
    [
      'the sleep timer chooser',
      async ({ page }) => {
        await page.goto(`/?show=${show.id}`);
        await showPage(page)
          .getByRole('button', { name: `Play ${thirdEpisode}` })
          .click();
        await miniplayer(page).getByRole('button', { name: 'Open player' }).click();
        await sheet(page)
          .getByRole('button', { name: /^Sleep/ })
          .click();
        await page.getByRole('dialog', { name: 'Sleep Timer' }).waitFor();
      },
    ],
    [
      'the reset season dialog',
      async ({ page }) => {
        await page.goto(`/?show=${show.id}`);
        await showPage(page).getByRole('button', { name: 'Reset Progress' }).click();
        await page.getByRole('alertdialog', { name: 'Reset Season Progress' }).waitFor();
      },
    ],
    [
      'search with results',
      async ({ page }) => {
        await page.goto('/');
        await tab(page, 'Search').click();
        const field = page.getByRole('searchbox', { name: 'Shows or artists' });
        await field.fill('Brass');
        await field.press('Enter');
        // The count appears with the results, so the scan does not catch the search while it is
        // still loading.
        await page.getByText(/We found \d+ matching results?!/).waitFor();
      },
    ],
    [
      'search with no results',
      async ({ page }) => {
        await page.goto('/');
        await tab(page, 'Search').click();
        const field = page.getByRole('searchbox', { name: 'Shows or artists' });
        await field.fill('zzqxv');
        await field.press('Enter');
        await page.getByText('No shows or episodes match "zzqxv"').waitFor();
      },
    ],
    [
      'log-in',
      async ({ page }) => {
        await page.goto('/');
        await tab(page, 'Profile').click();
        await tabPage(page, 'profile').getByRole('button', { name: 'Login', exact: true }).waitFor();
      },
    ],
    [
      'sign-up, with the password checklist',
      async ({ page }) => {
        await page.goto('/');
        await tab(page, 'Profile').click();
        await tabPage(page, 'profile').getByRole('button', { name: 'Register', exact: true }).click();
        await tabPage(page, 'profile').getByPlaceholder('Password', { exact: true }).fill('abc');
        await tabPage(page, 'profile').getByRole('button', { name: 'Sign up', exact: true }).waitFor();
      },
    ],
    [
      'feedback',
      async ({ page }) => {
        await page.goto('/');
        await tab(page, 'Feedback').click();
        await tabPage(page, 'feedback').getByRole('textbox').first().waitFor();
      },
    ],
    [
      'the library',
      async ({ page }) => {
        await page.goto('/');
        await tab(page, 'Library').click();
        await tabPage(page, 'library').getByRole('button', { name: 'Downloads' }).waitFor();
      },
    ],
    [
      'a log-in error in its alert dialog',
      async ({ page }) => {
        await page.goto('/');
        await tab(page, 'Profile').click();
        const login = tabPage(page, 'profile');
        await login.getByPlaceholder('Email', { exact: true }).fill('nobody@crows.example');
        await login.getByPlaceholder('Password', { exact: true }).fill('Wrong-Feathers1');
        await login.getByRole('button', { name: 'Login', exact: true }).click();
        await page.getByRole('alertdialog').waitFor();
      },
    ],
    [
      'the profile, signed in',
      async ({ page }) => {
        await signedInPhone(stack, page);
        await tab(page, 'Profile').click();
        await tabPage(page, 'profile').getByRole('button', { name: 'Logout', exact: true }).waitFor();
      },
    ],
    [
      'the settings',
      async ({ page }) => {
        await signedInPhone(stack, page);
        await tab(page, 'Profile').click();
        await tabPage(page, 'profile').getByRole('button', { name: 'Settings' }).click();
        await tabPage(page, 'profile').getByRole('button', { name: 'Delete Account', exact: true }).waitFor();
      },
    ],
    [
      'the delete-account sheet',
      async ({ page }) => {
        await signedInPhone(stack, page);
        await tab(page, 'Profile').click();
        await tabPage(page, 'profile').getByRole('button', { name: 'Settings' }).click();
        // Stops at the question: the deletion is not confirmed, and the account was made for this
        // test alone.
        await tabPage(page, 'profile').getByRole('button', { name: 'Delete Account', exact: true }).click();
        await page.getByRole('dialog', { name: 'Are you sure you want to delete your account?' }).waitFor();
      },
    ],
    [
      'the followed shows, signed in',
      async ({ page }) => {
        await signedInPhone(stack, page, `/?show=${show.id}`);
        await showPage(page).getByRole('button', { name: 'Follow', exact: true }).click();
        // Waiting for the button to change lets the follow register before the library is opened,
        // where the list is expected to show it.
        await showPage(page).getByRole('button', { name: 'Following', exact: true }).waitFor();
        await tab(page, 'Library').click();
        await tabPage(page, 'library').getByRole('button', { name: 'Followed Shows' }).click();
        await page.getByRole('list', { name: 'Followed shows' }).waitFor();
      },
    ],
    [
      'the loading alert of an episode restored offline',
      async ({ page }) => {
        await exposeAudioElements(page.context());
        await page.goto(`/?show=${show.id}`);
        // Loaded again once the service worker holds the app, so the reload offline still opens it.
        await page.evaluate(() => navigator.serviceWorker.ready);
        await page.goto(`/?show=${show.id}`);
        await showPage(page)
          .getByRole('button', { name: `Play ${thirdEpisode}` })
          .click();
        // Some playback has to have happened, so that there is an episode to restore after the
        // reload.
        await page.waitForFunction(() => (document.querySelector('audio')?.currentTime ?? 0) > 0.3);
        await miniplayer(page).getByRole('button', { name: 'Pause' }).click();
        // Requests still under way are allowed to finish before the network goes, so they do not
        // fail in the middle.
        await page.waitForLoadState('networkidle');
        // Applies to this phone's whole context and is not switched back, as the context is thrown
        // away after the scan.
        await page.context().setOffline(true);
        await page.reload();
        await page
          .getByRole('alert')
          .getByText('No internet connection. Please check your connection.')
          .waitFor();
        // The offline line is said through its status region.
        await page.getByRole('status').filter({ hasText: 'offline' }).waitFor();
      },
    ],
    [
      'a snack bar, in its live region',
      async ({ page }) => {
        await page.goto(`/?show=${show.id}`);
        await showPage(page).getByRole('button', { name: 'Reset Progress' }).click();
        await page.getByRole('alertdialog').getByRole('button', { name: 'Reset' }).click();
        await page
          .locator('[aria-live="polite"]')
          .getByText('Progress for all episodes in this season has been reset.')
          .waitFor();
      },
    ],
    [
      'the downloads page',
      async ({ page }) => {
        await page.goto('/');
        await tab(page, 'Library').click();
        await tabPage(page, 'library').getByRole('button', { name: 'Downloads' }).click();
        await page.getByRole('main', { name: 'Downloads' }).waitFor();
      },
    ],
  ];

  it.each(screens)('%s has no WCAG 2.2 A or AA violation', async (_, reach) => {
    const { page } = await stack.newPhone();
    await reach({ page });
    const found = await violations(page);
    // The lines are passed as the message too, so a failure names each rule and element.
    expect(found, found.join('\n')).toEqual([]);
    await page.context().close();
  });

  /** Whether a tap 23 px left, right, above and below the control's centre lands on the control. */
  const takesTapsAround = (control: Locator) =>
    control.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      // A 48 px target reaches 24 px from its centre, and the probes stay one pixel inside that.
      // For a button with its corner at (100, 200) the centre is (124, 224), and the points are x
      // 101 and 147, y 201 and 247. Hit testing counts padding around a small icon, and fails
      // where something else lies on top.
      const reach = 23;
      return [
        [x - reach, y],
        [x + reach, y],
        [x, y - reach],
        [x, y + reach],
      ].map(
        ([px, py]) => document.elementFromPoint(px as number, py as number)?.closest('button') === element,
      );
    });

  // Ends with the miniplayer showing and the sheet still closed; entries that need the sheet open
  // it themselves.
  const withPlayerOpen = async (page: Page) => {
    await page.goto(`/?show=${show.id}`);
    await showPage(page)
      .getByRole('button', { name: `Play ${thirdEpisode}` })
      .click();
    await miniplayer(page).getByRole('button', { name: 'Open player' }).waitFor();
  };
  const controls: [string, (page: Page) => Promise<Locator>][] = [
    [
      "an episode row's play button",
      async (page) => {
        await page.goto(`/?show=${show.id}`);
        return showPage(page).getByRole('button', { name: `Play ${thirdEpisode}` });
      },
    ],
    [
      "the miniplayer's play button",
      async (page) => {
        await withPlayerOpen(page);
        // Either name will do, because the button may be read before or after playback has
        // started.
        return miniplayer(page).getByRole('button', { name: /^(Play|Pause)$/ });
      },
    ],
    [
      "the sheet's Minimise",
      async (page) => {
        await withPlayerOpen(page);
        await miniplayer(page).getByRole('button', { name: 'Open player' }).click();
        return sheet(page).getByRole('button', { name: 'Minimise player' });
      },
    ],
    [
      "the sheet's Close",
      async (page) => {
        await withPlayerOpen(page);
        await miniplayer(page).getByRole('button', { name: 'Open player' }).click();
        return sheet(page).getByRole('button', { name: 'Close player' });
      },
    ],
    [
      'Follow',
      async (page) => {
        await page.goto(`/?show=${show.id}`);
        return showPage(page).getByRole('button', { name: 'Follow', exact: true });
      },
    ],
    [
      'Share',
      async (page) => {
        await page.goto(`/?show=${show.id}`);
        return showPage(page).getByRole('button', { name: 'Share', exact: true });
      },
    ],
    [
      'Clear search',
      async (page) => {
        await page.goto('/');
        await tab(page, 'Search').click();
        await page.getByRole('searchbox', { name: 'Shows or artists' }).fill('Brass');
        return page.getByRole('button', { name: 'Clear search' });
      },
    ],
    [
      'the download box',
      async (page) => {
        await page.goto(`/?show=${show.id}`);
        await showPage(page)
          .getByRole('button', { name: new RegExp(thirdEpisode) })
          .first()
          .click();
        return page.getByRole('main', { name: 'Episode' }).getByRole('button', { name: 'Download episode' });
      },
    ],
  ];

  it.each(controls)('%s takes taps over at least 48 × 48 px', async (_, reach) => {
    const { page } = await stack.newPhone();
    const control = await reach(page);
    // `elementFromPoint` gives null outside the viewport, so a control below the fold would fail
    // whatever its size.
    await control.scrollIntoViewIfNeeded();
    // The order is left, right, above, below, so a false in the result tells which side falls
    // short.
    expect(await takesTapsAround(control)).toEqual([true, true, true, true]);
    await page.context().close();
  });

  it('lays the player sheet out on a phone on its side: artwork beside the controls, all on screen', async () => {
    // The viewport must follow the spread to replace the upright one; touch, scale and user agent
    // stay those of the phone.
    const context = await stack.browser.newContext({
      ...phone,
      viewport: { width: 915, height: 412 },
      baseURL: stack.cloud.url,
    });
    const page = await context.newPage();
    await page.goto(`/?show=${show.id}`);
    const play = showPage(page).getByRole('button', { name: `Play ${thirdEpisode}` });
    await play.scrollIntoViewIfNeeded();
    await play.tap();
    await miniplayer(page).getByRole('button', { name: 'Open player' }).tap();
    const transport = sheet(page).getByRole('button', { name: /^(Play|Pause)$/ });
    await transport.waitFor();
    // Waits for the sheet to finish sliding up to the top edge, since boxes measured on the way
    // would be too low.
    await expect.poll(async () => (await sheet(page).boundingBox())?.y).toBe(0);
    const artwork = await sheet(page).getByRole('button', { name: 'Open show' }).boundingBox();
    for (const control of [transport, sheet(page).getByRole('button', { name: /^Sleep/ })]) {
      const box = await control.boundingBox();
      // A control without a box gives null here, which the matcher rejects, so a hidden button
      // cannot pass.
      expect(box && box.y + box.height).toBeLessThanOrEqual(412);
      // The control must start at or after the artwork's right edge: artwork at x 20 and 340 wide
      // asks for x of at least 360.
      expect(box && artwork && box.x).toBeGreaterThanOrEqual((artwork?.x ?? 0) + (artwork?.width ?? 0));
    }
    await context.close();
  });

  it.each([
    ['discover', '/', 'discover/root'],
    ['a show page', `/?show=${show.id}`, `podcast/${show.id}`],
  ])('scrolls %s on a phone on its side to its end, above the tab bar', async (_, path, pageName) => {
    const context = await stack.browser.newContext({
      ...phone,
      viewport: { width: 915, height: 412 },
      baseURL: stack.cloud.url,
    });
    const page = await context.newPage();
    await page.goto(path);
    const screen = page.locator(`[data-page="${pageName}"]`).last();
    await screen.getByRole('heading').first().waitFor();
    // Measured once the page has slid in and settled.
    await page.waitForFunction(() =>
      document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
        ),
    );
    // Scrolled to its end, the page's own viewport ends above the tab bar: nothing stays under it.
    const { reachedEnd, pageBottom, tabBarTop } = await screen.evaluate((element) => {
      // The browser clamps this to the furthest scroll position. With 2000 px of content in a 350
      // px viewport it becomes 1650, and 1650 + 350 - 2000 is 0, the end; the one pixel allowed
      // below covers fractional positions.
      element.scrollTop = element.scrollHeight;
      // A missing tab bar counts as 0, which makes the comparison below fail rather than pass
      // unnoticed.
      const bar = document.querySelector('nav[aria-label="Tabs"]')?.getBoundingClientRect().top ?? 0;
      return {
        reachedEnd: Math.abs(element.scrollTop + element.clientHeight - element.scrollHeight) <= 1,
        pageBottom: element.getBoundingClientRect().bottom,
        tabBarTop: bar,
      };
    });
    expect(reachedEnd).toBe(true);
    // Two pixels for the fractional layout of a 2.625x screen.
    expect(pageBottom).toBeLessThanOrEqual(tabBarTop + 2);
    await context.close();
  });
});
