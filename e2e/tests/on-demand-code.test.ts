/*
 * Checks that the app copes when a script chunk it loads on demand is late or fails to arrive. Two
 * helpers build a phone whose requests for chosen chunks are either held back or aborted, and hand
 * the test a promise for the first request and a switch that lets the code through. Each test
 * waits for that promise before it throws the switch, so the slow or failed fetch has surely
 * happened. The server stack is shared, while each test closes its own browser context.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { exposeAudioElements } from '../support/audio';
import { phone, type Stack, startStack } from '../support/stack';

// The Brass Orchard of the demo catalogue, whose first episode is "The Ninth Bell".
const show = { id: 101, title: 'The Brass Orchard', firstEpisode: 'The Ninth Bell' };

describe('code fetched on demand', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => {
    await stack?.close();
  });

  /**
   * A phone without the service worker, so that every chunk comes from the network, whose fetches of
   * `chunk` fail until `restore` is called. `tried` resolves at the first failed fetch.
   */
  async function phoneFailing(chunk: RegExp) {
    // Built by hand instead of with `stack.newPhone`, since the context needs its worker setting
    // at creation. `baseURL` lets the tests navigate with relative paths.
    const context: BrowserContext = await stack.browser.newContext({
      ...phone,
      baseURL: stack.cloud.url,
      serviceWorkers: 'block',
    });
    let failing = true;
    let markTried = () => {};
    // A promise runs its executor at once, so `markTried` is the real resolver before the route
    // below can call it. Later calls do nothing, as a promise settles only once.
    const tried = new Promise<void>((resolve) => {
      markTried = resolve;
    });
    // Set on the context before the page exists, so even the page's first requests pass through
    // it. The flag is read at each request: `restore` helps later fetches, not those already
    // aborted.
    await context.route(chunk, async (route) => {
      if (!failing) return route.continue();
      markTried();
      return route.abort('internetdisconnected');
    });
    await exposeAudioElements(context);
    const page: Page = await context.newPage();
    return { context, page, tried, restore: () => (failing = false) };
  }

  /**
   * A phone without the service worker whose fetches of `chunk` wait, unanswered, until `release`
   * is called, as on a slow network; `asked` resolves once the page has asked for one.
   */
  async function phoneHolding(chunk: RegExp) {
    const context: BrowserContext = await stack.browser.newContext({
      ...phone,
      baseURL: stack.cloud.url,
      serviceWorkers: 'block',
    });
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    let markAsked = () => {};
    const asked = new Promise<void>((resolve) => {
      markAsked = resolve;
    });
    // A promise cannot be asked whether it has settled, so this flag lets a test assert that the
    // code is still being held back.
    let held = true;
    // All matching requests wait on the one promise. Once it has resolved, a later request passes
    // straight through.
    await context.route(chunk, async (route) => {
      markAsked();
      await released;
      await route.continue();
    });
    await exposeAudioElements(context);
    const page: Page = await context.newPage();
    return {
      context,
      page,
      asked,
      isHeld: () => held,
      release: () => {
        held = false;
        release();
      },
    };
  }

  // The second case also holds back the miniplayer's own chunk, so the loading view has to appear
  // without that code as well. The `[^/]*` takes whatever follows the chunk's name within the same
  // directory.
  it.each([
    ['the player code', /\/assets\/player-stack-[^/]*\.js$/],
    ['the player and miniplayer code', /\/assets\/(player-stack|miniplayer)-[^/]*\.js$/],
  ])(
    'a tap while %s is still on its way shows the episode loading at once, and plays once it comes',
    async (_case, chunks) => {
      const { context, page, asked, isHeld, release } = await phoneHolding(chunks);
      try {
        await page.goto(`/?show=${show.id}`);
        const row = page
          .locator(`[data-page="podcast/${show.id}"] [data-row-count] > li`)
          .filter({ hasText: show.firstEpisode });
        await row.getByRole('button', { name: /^Play / }).tap();
        await asked;

        // The code has not come, and yet the tap is answered: the miniplayer and the row's button load.
        const miniplayer = page.getByRole('region', { name: 'Miniplayer' });
        await miniplayer.getByText('Loading...', { exact: true }).waitFor({ timeout: 10_000 });
        await miniplayer.getByText(show.title, { exact: true }).waitFor({ timeout: 10_000 });
        await row.locator('button[aria-busy="true"]').waitFor({ timeout: 10_000 });
        // Proves that the three waits above were met before the chunk was let through; without it,
        // a loading view that came only with the code would pass.
        expect(isHeld()).toBe(true);
        expect(await page.locator('audio').count()).toBe(0);

        release();
        // A position past 0.3 seconds shows that sound really advances, which an element that is
        // merely not paused does not.
        await page.waitForFunction(() => {
          const audio = document.querySelector('audio');
          return audio !== null && !audio.paused && audio.currentTime > 0.3;
        });
        await row.getByRole('button', { name: /^Pause / }).waitFor();
        expect(await row.locator('button[aria-busy="true"]').count()).toBe(0);
      } finally {
        await context.close();
      }
    },
  );

  it('plays once the player code that failed to arrive comes at the next tap', async () => {
    const { context, page, tried, restore } = await phoneFailing(/\/assets\/player-stack-[^/]*\.js$/);
    try {
      await page.goto(`/?show=${show.id}`);
      const play = page
        .locator(`[data-page="podcast/${show.id}"] [data-row-count] > li`)
        .filter({ hasText: show.firstEpisode })
        .getByRole('button', { name: /^Play / });
      await play.waitFor();
      // The player's code is asked for in idle time after the first view.
      await tried;
      // Restoring before the first failure would let that fetch succeed, and the test would no
      // longer cover a retry.
      restore();
      // One tap and no reload, so the tap itself has to lead to the chunk being fetched again.
      await play.tap();
      await page.waitForFunction(() => {
        const audio = document.querySelector('audio');
        return audio !== null && !audio.paused && audio.currentTime > 0.3;
      });
    } finally {
      await context.close();
    }
  });

  it.each([
    ['the identity client', /\/assets\/identity-client-loader-[^/]*\.js$/],
    ['the session code', /\/assets\/session-flows-[^/]*\.js$/],
  ])('signs up once %s that failed to arrive comes at the next try', async (_case, chunk) => {
    const { context, page, tried, restore } = await phoneFailing(chunk);
    try {
      await page.goto('/');
      await page.getByRole('tab', { name: 'Profile', exact: true }).click();
      // The last page in the tab is the one opened most recently: the profile first, then the
      // registration form, then whatever sign-up leads to.
      const top = () => page.locator('[data-tab="profile"] [data-page]').last();
      await top().getByRole('button', { name: 'Register', exact: true }).click();
      // The time keeps the address different for each case, as both register on the same server
      // stack.
      const email = `listener.${Date.now()}@crows.example`;
      await top().getByPlaceholder('Email', { exact: true }).fill(email);
      // Needs `exact`, since "Password" is also part of "Confirm Password".
      await top().getByPlaceholder('Password', { exact: true }).fill('Listen2Crows');
      await top().getByPlaceholder('Confirm Password', { exact: true }).fill('Listen2Crows');
      const signUp = top().getByRole('button', { name: 'Sign up', exact: true });
      await signUp.click();
      await tried;
      const alert = page.getByRole('alertdialog');
      await alert.getByRole('button', { name: 'OK' }).click();
      // The alert must be gone before the next click, or it could still cover the button.
      await alert.waitFor({ state: 'detached' });

      restore();
      // The fields are not filled again, so the form also has to keep its values through the
      // failure.
      await signUp.click();
      await top().getByText(email, { exact: true }).first().waitFor();
    } finally {
      await context.close();
    }
  });
});
