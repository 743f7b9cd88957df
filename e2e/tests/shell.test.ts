/*
 * Drives the app's frame in a real browser: loading, the tab bar, the stack of pages inside a tab,
 * the back button, share links and the version check. Pages are found by their `data-page` names,
 * so a test can tell a page that is hidden from one that has been removed. The tests of a group
 * share one stack but open their own phone or browser context, which keeps history and scroll
 * positions apart. The version gate has a stack of its own, because the minimum version is set
 * when the stack starts.
 */
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { phone, type Stack, startStack } from '../support/stack';

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
/** The heading of each tab's first page for a listener who is not logged in. */
const firstPageHeading: Record<string, string> = {
  Search: 'Search',
  Library: 'Library',
  Profile: 'Sign in',
  Feedback: 'Feedback',
};
const currentTab = (page: Page) =>
  page.locator('[role="tab"][aria-selected="true"]').getAttribute('aria-label');

/** The scroll container of a tab's first page. */
const rootPage = (page: Page, tabName: string) =>
  page.locator(`[data-tab="${tabName}"] [data-page="${tabName}/root"]`);
/** A show page, whatever it shows (show 42 is not in the catalogue, so it shows its error view). */
const showPage = (page: Page, id: number) => page.locator(`[data-page="podcast/${id}"]`);

describe('the shell', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => {
    await stack?.close();
  });

  it.each([
    ['the discover page', '/', 'discover/root'],
    ['a share link', '/?show=101', 'podcast/101'],
  ])('loads %s without a console warning, each stylesheet fetched once', async (_view, url, pageName) => {
    // No service worker: its precache would fetch every file again, on purpose.
    const context = await stack.browser.newContext({
      ...phone,
      baseURL: stack.cloud.url,
      serviceWorkers: 'block',
    });
    try {
      const page = await context.newPage();
      const warnings: string[] = [];
      // Both listeners are attached before the navigation, or the first messages and stylesheet
      // requests would go uncounted.
      page.on('console', (message) => {
        if (message.type() === 'warning' || message.type() === 'error') warnings.push(message.text());
      });
      const styleRequests = new Map<string, number>();
      page.on('request', (request) => {
        const path = new URL(request.url()).pathname;
        // Counts by path, without the query: a stylesheet asked for twice ends up as 2 and is
        // listed by the last check below.
        if (path.endsWith('.css')) styleRequests.set(path, (styleRequests.get(path) ?? 0) + 1);
      });
      // Waiting for the network to fall idle lets late stylesheets and warnings arrive before they
      // are counted.
      await page.goto(url, { waitUntil: 'networkidle' });
      await page.locator(`[data-page="${pageName}"]`).waitFor();
      expect(warnings).toEqual([]);
      // Without this, an empty map would pass the next check with nothing measured.
      expect(styleRequests.size).toBeGreaterThan(1);
      expect([...styleRequests].filter(([, count]) => count !== 1)).toEqual([]);
    } finally {
      // The browser is shared with the other tests, so the context is closed even when a check
      // above throws.
      await context.close();
    }
  });

  it('shows five tabs and keeps each tab’s pages while switching', async () => {
    const { page } = await stack.newPhone();
    await page.goto('/?show=42');
    await showPage(page, 42).waitFor();
    const names = await page
      .getByRole('tab')
      .evaluateAll((tabs) => tabs.map((t) => t.getAttribute('aria-label')));
    expect(names).toEqual(['Discover', 'Search', 'Library', 'Profile', 'Feedback']);

    for (const name of ['Search', 'Library', 'Profile', 'Feedback']) {
      await tab(page, name).click();
      await heading(page, firstPageHeading[name]!).waitFor();
      // Hidden is all this asks for; that the page returns without a new navigation is checked
      // after the loop.
      expect(await showPage(page, 42).isVisible()).toBe(false);
    }
    await tab(page, 'Discover').click();
    await showPage(page, 42).waitFor();
    expect(await currentTab(page)).toBe('Discover');
  });

  it('re-selecting a tab pops to its first page, then scrolls it to the top', async () => {
    const { page } = await stack.newPhone();
    // The discover page is drawn and settled first, so that its own arrival does not move the scroll
    // position the test sets; then a show is pushed over it.
    await page.goto('/');
    await rootPage(page, 'discover').getByRole('heading', { name: 'Trending Shows' }).waitFor();
    await page.waitForTimeout(600);
    const pushedShow = page.locator('[data-page^="podcast/"]');
    await rootPage(page, 'discover').locator('[data-show-id]').first().tap();
    await pushedShow.waitFor();
    // Give the first page something to scroll.
    await rootPage(page, 'discover').evaluate((element) => {
      const filler = document.createElement('div');
      filler.style.height = '4000px';
      element.append(filler);
      // The filler has to be in place first, since a browser clamps `scrollTop` to the height
      // there is to scroll.
      element.scrollTop = 1500;
    });

    // The first tap may only pop: the page underneath must come back at 1500, the position set
    // above. The second tap, with nothing left to pop, scrolls to 0, and the wait of up to three
    // seconds leaves room for an animated scroll.
    await tab(page, 'Discover').click();
    await pushedShow.waitFor({ state: 'detached' });
    await rootPage(page, 'discover').waitFor();
    expect(await rootPage(page, 'discover').evaluate((element) => element.scrollTop)).toBe(1500);

    await tab(page, 'Discover').click();
    await page.waitForFunction(
      () => document.querySelector('[data-page="discover/root"]')?.scrollTop === 0,
      undefined,
      { timeout: 3000 },
    );
  });

  it('follows the back-button rules of each tab', async () => {
    const { page } = await stack.newPhone();
    await page.goto('/');
    await rootPage(page, 'discover').waitFor();

    // Each round starts on Discover, where the previous one ended, so a single back from any of
    // these tabs has to lead there.
    for (const name of ['Library', 'Feedback', 'Search', 'Profile']) {
      await tab(page, name).click();
      await heading(page, firstPageHeading[name]!).waitFor();
      await page.goBack();
      await page.waitForFunction(
        () => document.querySelector('[aria-selected="true"]')?.getAttribute('aria-label') === 'Discover',
      );
    }
  });

  it('pops a pushed page on back, and lets the app close from the first page of discover', async () => {
    const { page } = await stack.newPhone();
    // Gives the history an entry from before the app, so that leaving the app shows up as a
    // navigation to a `data:` address.
    await page.goto('data:text/html,<title>before the app</title>');
    await page.goto(`${stack.cloud.url}/?show=7`);
    await showPage(page, 7).waitFor();
    // The app was entered by one navigation at the show, yet this back must stay inside it and
    // uncover the discover page at `/`. The second back is the one that leaves.
    await page.goBack();
    await showPage(page, 7).waitFor({ state: 'detached' });
    await rootPage(page, 'discover').waitFor();
    expect(page.url()).toBe(`${stack.cloud.url}/`);
    await page.goBack();
    await page.waitForURL((url) => url.protocol === 'data:');
  });

  it('opens a share link on the current tab and ignores links without a numeric show', async () => {
    const { page } = await stack.newPhone();
    // The value starts with a digit on purpose: a lenient parse such as `parseInt` would read 4
    // and open a show.
    await page.goto('/?show=4x2');
    await rootPage(page, 'discover').waitFor();
    expect(await page.locator('[data-page^="podcast/"]').count()).toBe(0);
    // The link is consumed: the address no longer carries it.
    await page.goto('/?show=42');
    await showPage(page, 42).waitFor();
    expect(new URL(page.url()).search).toBe('');
  });

  it('leaves the discover page under a share link undrawn until the listener goes back to it', async () => {
    const { page } = await stack.newPhone();
    // Its code comes in idle time once the show has drawn; the page itself still waits.
    const discoverCode = page.waitForResponse((response) =>
      /\/discover-pages-[^/]*\.js$/.test(response.url()),
    );
    await page.goto('/?show=101');
    await showPage(page, 101).getByRole('heading', { name: 'Season 1', exact: true }).waitFor();
    // The wait was registered before the navigation, so the response is caught even if it arrived
    // while the show was still drawing.
    await discoverCode;
    // Leaves the arrived code a moment in which it could draw; checking at once could pass merely
    // by being early.
    await page.waitForTimeout(100);
    expect(await rootPage(page, 'discover').locator('[data-show-id]').count()).toBe(0);
    await page.goBack();
    await rootPage(page, 'discover').getByRole('heading', { name: 'Trending Shows' }).waitFor();
    await rootPage(page, 'discover').locator('[data-show-id]').first().tap();
    await page.locator('[data-page^="podcast/"]').waitFor();
  });

  it('stays usable when the backend cannot be reached at start', async () => {
    const { page } = await stack.newPhone();
    // The route is set before the first navigation because the check is made as the app starts.
    await page.route('**/api/misc/version-checker**', (route) => route.abort('connectionrefused'));
    await page.goto('/');
    await rootPage(page, 'discover').waitFor();
    await tab(page, 'Library').click();
    await heading(page, 'Library').waitFor();
    expect(await page.getByText('Please update the app').count()).toBe(0);
  });

  // Two ways for the check to give no verdict. The second matters because `false` is valid JSON:
  // code that read the body without the status could take it for an answer and show the update
  // screen.
  it.each([
    ['fails', (route: Route) => route.abort('connectionrefused')],
    ['answers 500 with false', (route: Route) => route.fulfill({ status: 500, json: false })],
  ])('opens a share link while the version check %s', async (_case, answer) => {
    const { page } = await stack.newPhone();
    await page.route('**/api/misc/version-checker**', answer);
    await page.goto('/?show=42');
    await showPage(page, 42).waitFor();
    expect(await page.getByText('Please update the app').count()).toBe(0);
  });
});

describe('the version gate', () => {
  let stack: Stack;
  beforeAll(async () => {
    // A minimum this high puts the running build below it, which is what brings up the update
    // screen.
    stack = await startStack({ minAppVersions: { dev: '99.0.0' } });
  });
  afterAll(async () => {
    await stack?.close();
  });

  it('replaces the tabs with the update screen when the version is no longer supported', async () => {
    const { page } = await stack.newPhone();
    await page.goto('/?show=42');
    await page.getByText('Please update the app').waitFor();
    await page.getByRole('button', { name: 'UPDATE' }).waitFor();
    // The tabs must be gone from the page, not merely covered, and the share link in the address
    // must not get past the screen.
    expect(await page.getByRole('tab').count()).toBe(0);
  });
});
