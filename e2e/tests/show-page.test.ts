/*
 * Walks through the show page against a catalogue written for these tests, from opening it on the
 * discover tab to the pages it leads to. Pages pile up in a tab's stack and stay in the document
 * underneath, so the checks count them to tell a page that was pushed from one that was replaced.
 * The last test holds back a server request to look at the loading view, then lets it go on.
 */
import type { Locator, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { showPageShows, writeShowPageCatalogue } from '../support/show-page-catalogue';
import { type Stack, startStack } from '../support/stack';

/**
 * The second show is the members' edition of the first: its page has a button that leads to the
 * free feed.
 */
const { lanternStreet, lanternStreetPlus } = showPageShows;

/** The page on top of the discover tab's stack, which is the only one a listener sees. */
const discoverPages = (page: Page) => page.locator('[data-tab="discover"] [data-page]');
/**
 * Matches more than one element when the same show is stacked twice; the later one in the document
 * is the one on top.
 */
const showPage = (page: Page, id: number) =>
  page.locator(`[data-tab="discover"] [data-page="podcast/${id}"]`);
/** The selected season tab of a show page. */
const selectedSeason = (show: Locator) => show.getByRole('tablist').getByRole('tab', { selected: true });

describe('the show page', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack({ catalogueDir: writeShowPageCatalogue() });
  });
  afterAll(async () => {
    await stack?.close();
  });

  it('opens from discover with its seasons, episodes, episode page and tags', async () => {
    const { page } = await stack.newPhone();
    await page.goto('/');
    await page
      .getByRole('region', { name: 'Featured shows' })
      .getByRole('button', { name: lanternStreet.title, exact: true })
      .click();

    const show = showPage(page, lanternStreet.id);
    await show.getByRole('heading', { name: lanternStreet.title, exact: true }).waitFor();
    // The search is confined to the show page, which keeps the app's own tab bar out of the list.
    expect(await show.getByRole('tab').allTextContents()).toEqual(['Season 1', 'Season 2']);
    expect(await selectedSeason(show).textContent()).toBe('Season 1');
    await show
      .getByRole('button', { name: /The Dark Window/ })
      .first()
      .waitFor();

    // Seasons.
    await show.getByRole('tab', { name: 'Season 2' }).click();
    await show.getByRole('heading', { name: 'Season 2', exact: true }).waitFor();
    // An episode row can have a button that opens it and another whose name starts with "Play ".
    // The lookahead drops the latter, so "Play Last Light" is not counted and each episode counts
    // once. Of the three titles, two belong to this season.
    expect(
      await show
        .getByRole('button', { name: /^(?!Play ).*(A Second Flame|Last Light|The Dark Window)/ })
        .count(),
    ).toBe(2);

    // The description, three lines until expanded.
    await show.getByRole('button', { name: 'show more' }).click();
    await show.getByText(/with a found family of night-shift misfits at its heart\./).waitFor();
    await show.getByRole('button', { name: 'show less' }).click();
    await show.getByRole('button', { name: 'show more' }).waitFor();

    // An episode page, and back to the same season.
    await show
      .getByRole('button', { name: /Last Light/ })
      .first()
      .click();
    const episode = page.getByRole('main', { name: 'Episode' });
    await episode.getByRole('heading', { name: 'Last Light' }).waitFor();
    expect(await episode.getByText('Season 2', { exact: true }).count()).toBe(1);
    expect(await episode.getByText('26  min').count()).toBe(1);
    await episode.getByRole('button', { name: 'Back' }).click();
    await episode.waitFor({ state: 'detached' });
    // The show page stayed in the stack under the episode, so its chosen season must have
    // survived.
    expect(await selectedSeason(show).textContent()).toBe('Season 2');

    // The cover of the episode page opens the show above it; its back arrow returns to the episode.
    await show
      .getByRole('button', { name: /A Second Flame/ })
      .first()
      .click();
    await episode.getByRole('button', { name: 'Open show' }).click();
    // The episode's cover pushes a second page for the same show instead of going back to the
    // first, hence two matches. The count is polled because the push need not be finished when the
    // click returns.
    await expect.poll(() => showPage(page, lanternStreet.id).count()).toBe(2);
    const above = showPage(page, lanternStreet.id).last();
    await above.getByRole('heading', { name: lanternStreet.title, exact: true }).waitFor();
    // The new page starts at its own first season although the one beneath it still has Season 2
    // selected: the selection belongs to a page, not to the show.
    expect(await selectedSeason(above).textContent()).toBe('Season 1');
    await above.getByRole('button', { name: 'Back' }).click();
    await episode.getByRole('heading', { name: 'A Second Flame' }).waitFor();
    await episode.getByRole('button', { name: 'Back' }).click();
    // What remains is the tab's first page and the show opened from it.
    expect(await discoverPages(page).count()).toBe(2);

    // A genre chip starts a search on the search tab, which then holds that one page.
    await show.getByRole('list', { name: 'Tags' }).getByRole('button', { name: 'Horror' }).click();
    await page.locator('[data-tab="search"] form').getByRole('button', { name: 'Horror' }).waitFor();
    expect(await page.getByRole('tab', { name: 'Search' }).getAttribute('aria-selected')).toBe('true');
    expect(await page.locator('[data-tab="search"] [data-page]').count()).toBe(1);
    // Content warnings and the featured kind never search.
    expect(await show.getByRole('button', { name: 'Peril' }).count()).toBe(0);
  });

  it('says the page is not found for a show without a document, and Go to Discover returns', async () => {
    const { page } = await stack.newPhone();
    await page.goto('/?show=999');
    await page.getByRole('heading', { name: 'Page not found' }).waitFor();
    await page.getByRole('button', { name: 'Go to Discover' }).click();
    await showPage(page, 999).waitFor({ state: 'detached' });
    await page.getByRole('main', { name: 'Discover' }).waitFor();
  });

  it('waits on the loading view while the server builds the page, then shows it', async () => {
    const { page } = await stack.newPhone();
    // A placeholder until the request is intercepted, when the route handler swaps in the function
    // that ends the hold.
    let release: () => void = () => {};
    const requested = new Promise<void>((resolveRequested) => {
      void page.route('**/api/cache-podcast', async (route: Route) => {
        // Resolving first is harmless: the line after it sets `release` in the same turn, before
        // the test waiting on `requested` can continue. By the time the test calls `release`, it
        // is the real one.
        resolveRequested();
        await new Promise<void>((resolve) => {
          release = resolve;
        });
        await route.continue();
      });
    });
    await page.goto(`/?show=${lanternStreetPlus.id}`);
    await requested;
    const show = showPage(page, lanternStreetPlus.id);
    await show.getByRole('progressbar', { name: 'Loading' }).waitFor();
    expect(await show.getByRole('heading', { name: lanternStreetPlus.title }).count()).toBe(0);

    release();
    await show.getByRole('heading', { name: lanternStreetPlus.title, exact: true }).waitFor();
    expect(await show.getByRole('list', { name: 'Tags' }).getByRole('listitem').first().textContent()).toBe(
      'Corvid Plus',
    );

    // The members' edition leads to its free feed in place of itself.
    await show.getByRole('button', { name: /premium Corvid Plus feed/ }).click();
    await showPage(page, lanternStreet.id)
      .getByRole('heading', { name: lanternStreet.title, exact: true })
      .waitFor();
    // The members' page must have left the stack; a plain push would have kept it there with a
    // count of 1.
    expect(await showPage(page, lanternStreetPlus.id).count()).toBe(0);
  });
});
