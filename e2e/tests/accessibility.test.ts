import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInPhone } from '../support/accounts';
import { exposeAudioElements } from '../support/audio';
import { type Stack, startStack } from '../support/stack';

// The Brass Orchard of the demo catalogue; its first season opens with these four episodes.
const show = { id: 101, title: 'The Brass Orchard' };
const thirdEpisode = 'The Tinker at the Ford';

const desktop = { viewport: { width: 1280, height: 800 }, locale: 'en-US' } as const;

const showPage = (page: Page) => page.locator(`[data-page="podcast/${show.id}"]`);
const sheet = (page: Page) => page.getByRole('dialog', { name: 'Player' });
const miniplayer = (page: Page) => page.getByRole('region', { name: 'Miniplayer' });

/** The accessible name of what holds focus, as near as the page can tell without the tree. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return '';
    return (element.getAttribute('aria-label') ?? element.textContent ?? '').trim();
  });

const focusIsInside = (page: Page, selector: string) =>
  page.evaluate((inside) => document.activeElement?.closest(inside) !== null, selector);

/** Presses Tab until the focused control is named `name`; fails after `limit` presses. */
async function tabTo(page: Page, name: string | RegExp, limit = 80): Promise<void> {
  const seen: string[] = [];
  for (let press = 0; press < limit; press++) {
    await page.keyboard.press('Tab');
    const focused = await focusedName(page);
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
    await stack?.close();
  });

  async function desktopPage(path: string): Promise<Page> {
    const context = await stack.browser.newContext({ ...desktop, baseURL: stack.cloud.url });
    await exposeAudioElements(context);
    const page = await context.newPage();
    await page.goto(path);
    return page;
  }

  async function playThirdEpisodeByKeyboard(page: Page): Promise<void> {
    await showPage(page).getByRole('heading', { name: 'Season 1', exact: true }).waitFor();
    await tabTo(page, `Play ${thirdEpisode}`);
    await page.keyboard.press('Enter');
    await page.waitForFunction((title) => navigator.mediaSession.metadata?.title === title, thirdEpisode);
    await miniplayer(page).getByRole('button', { name: 'Open player' }).waitFor();
  }

  describe('by keyboard alone, in a desktop window', () => {
    it('plays the third episode of a season from its row', async () => {
      const page = await desktopPage(`/?show=${show.id}`);
      await playThirdEpisodeByKeyboard(page);
      await page.waitForFunction(() => {
        const audio = document.querySelector('audio');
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
      await expect.poll(() => focusIsInside(page, '[role="dialog"]')).toBe(true);
      for (let press = 0; press < 25; press++) {
        await page.keyboard.press('Tab');
        expect(await focusIsInside(page, '[role="dialog"]')).toBe(true);
      }
      await page.keyboard.press('Escape');
      await sheet(page).waitFor({ state: 'detached' });
      await expect.poll(() => focusedName(page)).toBe('Open player');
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
        expect(await focusIsInside(page, '[aria-labelledby="sleep-timer-title"]')).toBe(true);
      }
      await tabTo(page, '15 min', 12);
      await page.keyboard.press('Enter');
      await chooser.waitFor({ state: 'detached' });
      await expect.poll(() => focusedName(page)).toMatch(/^Sleep/);
      await sheet(page).getByTestId('sleep-timer-countdown').filter({ hasText: /\d/ }).waitFor();
      await page.context().close();
    });

    it('follows a show from its page with Space', async () => {
      const page = await desktopPage('/');
      await signedInPhone(stack, page, `/?show=${show.id}`);
      await showPage(page).getByRole('heading', { name: show.title }).first().waitFor();
      await tabTo(page, 'Follow');
      await page.keyboard.press('Space');
      await showPage(page).getByRole('button', { name: 'Following', pressed: true }).waitFor();
      await page.context().close();
    });
  });
});
