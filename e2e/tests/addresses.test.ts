/*
 * Checks that the app's address, the browser history and what is on screen stay in step when pages
 * are opened, tabs switched, the browser reloaded, or back and forward pressed. One stack is
 * started for the whole suite, and each test takes a new phone from it. A test waits for a heading
 * or page element to appear or disappear before it reads the address or the selected tab, because
 * those reads happen once and are not retried.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Stack, startStack } from '../support/stack';

/**
 * Drops the origin and the hash, so expectations do not depend on the host or port of the stack: a
 * search page gives "/search?q=Brass".
 */
const path = (page: Page) => {
  const url = new URL(page.url());
  return `${url.pathname}${url.search}`;
};
/**
 * Waits until some tab is selected, but then reads its label once, so callers first wait for the
 * page they expect.
 */
const currentTab = (page: Page) =>
  page.locator('nav[aria-label="Tabs"] [role="tab"][aria-selected="true"]').getAttribute('aria-label');
const discoverRoot = (page: Page) => page.locator('[data-tab="discover"] [data-page="discover/root"]');
/**
 * The prefix matches the page of whichever show is open; the exact heading then decides which show
 * it has to be.
 */
const showHeading = (page: Page, title: string) =>
  page.locator('[data-page^="podcast/"]').getByRole('heading', { name: title, exact: true });
const searchTab = (page: Page) => page.locator('[data-tab="search"]');

describe('page addresses', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => {
    // The optional call matters when startStack fails: stack is then still unset, and a second
    // error here would only add noise.
    await stack?.close();
  });

  it('gives a show opened from discover its address, which a reload keeps, and back returns to discover', async () => {
    const { page } = await stack.newPhone();
    await page.goto('/');
    await discoverRoot(page).getByRole('heading', { name: 'Trending Shows' }).waitFor();
    const card = discoverRoot(page).locator('[data-show-id="101"]').first();
    // Playwright's tap needs a browser context with touch support, so the phone has to provide
    // one.
    await card.tap();
    await showHeading(page, 'The Brass Orchard').waitFor();
    expect(path(page)).toBe('/show/101');

    await page.reload();
    await showHeading(page, 'The Brass Orchard').waitFor();
    expect(path(page)).toBe('/show/101');
    expect(await currentTab(page)).toBe('Discover');

    await page.goBack();
    // Waits for the show page to leave the DOM, so the address below is read after the page was
    // popped.
    await page.locator('[data-page^="podcast/"]').waitFor({ state: 'detached' });
    await discoverRoot(page).getByRole('heading', { name: 'Trending Shows' }).waitFor();
    expect(path(page)).toBe('/');

    // Forward after back returns to the page.
    await page.goForward();
    await showHeading(page, 'The Brass Orchard').waitFor();
    expect(path(page)).toBe('/show/101');
  });

  it('opens an episode by its address in a fresh browser, with its tab’s first page under it', async () => {
    const { page } = await stack.newPhone();
    // This is the only navigation made in this browser, so the back below can reach "/" only if
    // the app itself puts discover's first page into the history under the episode.
    await page.goto('/show/101/episode/1010102');
    await page.getByRole('heading', { name: 'Copper Leaves', exact: true }).waitFor();
    expect(await page.getByText('The Brass Orchard', { exact: true }).isVisible()).toBe(true);
    await page.goBack();
    await discoverRoot(page).getByRole('heading', { name: 'Trending Shows' }).waitFor();
    expect(path(page)).toBe('/');
  });

  it('walks tabs and pages with back and forward, and keeps each tab’s page and the tab across a reload', async () => {
    const { page } = await stack.newPhone();
    await page.goto('/show/102');
    await showHeading(page, 'Saltmarsh Lanterns').waitFor();
    // Switching tabs adds a history step just as opening a page does. The steps here are
    // /show/102, /library, /library/downloads; two backs and one forward then end on /library.
    await page.getByRole('tab', { name: 'Library', exact: true }).tap();
    await page.getByRole('heading', { name: 'Library', exact: true }).waitFor();
    expect(path(page)).toBe('/library');
    await page
      .getByRole('button', { name: /Downloads/ })
      .first()
      .tap();
    await page.locator('[data-page="downloaded-shows"]').waitFor();
    expect(path(page)).toBe('/library/downloads');

    await page.reload();
    await page.locator('[data-page="downloaded-shows"]').waitFor();
    expect(await currentTab(page)).toBe('Library');

    await page.goBack();
    await page.locator('[data-page="downloaded-shows"]').waitFor({ state: 'detached' });
    expect(path(page)).toBe('/library');
    // Back on the library's first page goes to discover, where the show still is.
    await page.goBack();
    await showHeading(page, 'Saltmarsh Lanterns').waitFor();
    expect(await currentTab(page)).toBe('Discover');
    expect(path(page)).toBe('/show/102');
    await page.goForward();
    await page.locator('[data-tab="library"] [data-page="library/root"]').waitFor();
    expect(await currentTab(page)).toBe('Library');
    expect(path(page)).toBe('/library');

    // A new visit in the same browser tab starts afresh: only a reload comes back to the pages.
    await page.goto('/');
    await page.getByRole('tab', { name: 'Library', exact: true }).tap();
    await page.getByRole('heading', { name: 'Library', exact: true }).waitFor();
    expect(await page.locator('[data-page="downloaded-shows"]').count()).toBe(0);
  });

  it('keeps the season tab selected on a show page across a reload', async () => {
    const { page } = await stack.newPhone();
    await page.goto('/show/101');
    // The app's main tabs have the role "tab" too, so the search is limited to the show page.
    const seasonTab = (name: string) =>
      page.locator('[data-page^="podcast/"]').getByRole('tab', { name, exact: true });
    await seasonTab('Season 2').tap();
    // Checked before the reload as well, so that a failure afterwards points at restoring the tab
    // and not at the tap.
    expect(await seasonTab('Season 2').getAttribute('aria-selected')).toBe('true');
    await page.reload();
    await seasonTab('Season 2').waitFor();
    expect(await seasonTab('Season 2').getAttribute('aria-selected')).toBe('true');
  });

  it('reloads a search with its text and results', async () => {
    const { page } = await stack.newPhone();
    await page.goto('/');
    await page.getByRole('tab', { name: 'Search', exact: true }).tap();
    const field = searchTab(page).getByRole('searchbox', { name: 'Shows or artists' });
    await field.fill('Brass');
    await field.press('Enter');
    // The pattern accepts whatever number of results there is, and both "result" and "results".
    await searchTab(page)
      .getByText(/We found \d+ matching results?!/)
      .waitFor();
    expect(path(page)).toBe('/search?q=Brass');

    await page.reload();
    await searchTab(page)
      .getByText(/We found \d+ matching results?!/)
      .waitFor();
    expect(await field.inputValue()).toBe('Brass');
    // Exactly one card: a missing result fails, and so does one drawn twice after the reload.
    expect(await searchTab(page).locator('article[data-show-id="101"]').count()).toBe(1);
  });

  // Three kinds of bad address: a path that names no page, a show id that is not a number, and a
  // well-formed id for which no show is expected.
  it.each(['/nowhere', '/show/abc', '/show/424242'])(
    'opens Page not found for %s, whose button goes to discover',
    async (address) => {
      const { page } = await stack.newPhone();
      await page.goto(address);
      await page.getByRole('heading', { name: 'Page not found' }).waitFor();
      await page.getByRole('button', { name: 'Go to Discover' }).tap();
      await page.getByRole('heading', { name: 'Page not found' }).waitFor({ state: 'detached' });
      await discoverRoot(page).getByRole('heading', { name: 'Trending Shows' }).waitFor();
      expect(path(page)).toBe('/');
    },
  );

  it('closes an open sheet first on back, then pops the page', async () => {
    const { page } = await stack.newPhone();
    await page.goto('/show/101');
    await showHeading(page, 'The Brass Orchard').waitFor();
    await page.getByRole('button', { name: 'Reset Progress' }).first().tap();
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor();
    // The address is /show/101 before and after this back, so the dialog's disappearance is what
    // shows that the step was used. The second back then pops the page.
    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    expect(path(page)).toBe('/show/101');
    await page.goBack();
    await discoverRoot(page).getByRole('heading', { name: 'Trending Shows' }).waitFor();
  });
});
