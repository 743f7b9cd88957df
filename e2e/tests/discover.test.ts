/*
 * Compares what the discover tab draws with the catalogue files the server is fed from, read once
 * when the module loads. The expected ids, titles, genres and list lengths come from those files,
 * so the tests follow the catalogue when it changes. Tests in the first suite share one stack and
 * its server-side cache, and the first of them needs that cache empty, so it has to stay ahead of
 * the others. The second suite starts its own stack because it deletes the trending data.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Stack, startStack } from '../support/stack';

/**
 * Lists just the fields the tests read. The files are cast to it without a check, so a renamed
 * field would show up as undefined.
 */
interface CatalogueShow {
  id: number;
  title: string;
  genres: string[];
  isCorvidPlus: boolean;
}

/**
 * Resolved from this module's own location, so the tests can be started from another working
 * directory. The trailing slash is needed, as names are appended directly.
 */
const catalogueDir = fileURLToPath(new URL('../../server/catalogue/', import.meta.url));
const shows: CatalogueShow[] = readdirSync(`${catalogueDir}shows`)
  .filter((file) => file.endsWith('.json'))
  .map((file) => JSON.parse(readFileSync(`${catalogueDir}shows/${file}`, 'utf8')) as CatalogueShow);
const editorial = JSON.parse(readFileSync(`${catalogueDir}editorial.json`, 'utf8')) as {
  editorialLists: { title: string; podcasts: number[] }[];
};
/**
 * Discover leaves these shows out of its ordinary rows, so expected ids are filtered through this
 * set.
 */
const memberIds = new Set(shows.filter((show) => show.isCorvidPlus).map((show) => show.id));
/**
 * The list has to be longer than 8, the most its row loads: with exactly 8 entries, stopping at
 * the limit would look the same as reaching the end. Undefined when no list qualifies, which the
 * test using it reports as an error.
 */
const longList = editorial.editorialLists.find((list) => list.podcasts.length > 8);

const discoverRoot = (page: Page) => page.locator('[data-tab="discover"] [data-page="discover/root"]');
const discoverPage = (page: Page, name: string) =>
  page.locator(`[data-tab="discover"] [data-page="${name}"]`);

/** The ids of the cards a row draws, once none of them is still loading. */
async function loadedCardIds(row: Locator): Promise<number[]> {
  // A row without cards also has no progress bars, and evaluateAll does not wait for matches. The
  // result can therefore be empty, and tests that need cards check for that themselves.
  await expect.poll(() => row.getByRole('progressbar').count()).toBe(0);
  const ids = await row
    .locator('[data-show-id]')
    .evaluateAll((cards) => cards.map((card) => Number((card as HTMLElement).dataset.showId)));
  return ids;
}

/** What the loading and content views looked like as they appeared, recorded from the first byte. */
declare global {
  interface Window {
    discoverTimeline?: string[];
  }
}

/**
 * Runs inside the page, where Playwright sends it as source text, so it can use nothing from this
 * module. It leaves its findings on window for the test to fetch later.
 */
function recordDiscoverTimeline(): void {
  const timeline: string[] = [];
  window.discoverTimeline = timeline;
  // Watches the document itself, since the body may not exist yet when an init script runs.
  // Attributes are watched too, because aria-busy can change without an element being added.
  new MutationObserver(() => {
    const screen = document.querySelector('[data-tab="discover"] main[aria-label="Discover"]');
    if (!screen) return;
    // Each state is noted once, at its first sighting, however many changes follow.
    if (!timeline.includes('loading') && screen.getAttribute('aria-busy') === 'true')
      timeline.push('loading');
    // The heading marks the moment the content is there. The first child of main carries the fade;
    // without such a child the entry would read "content undefined undefined" and fail the
    // comparison.
    const heading = Array.from(screen.querySelectorAll('h2')).find((h) => h.textContent === 'Trending Shows');
    if (heading && !timeline.some((entry) => entry.startsWith('content'))) {
      const fade = screen.firstElementChild;
      const style = fade ? getComputedStyle(fade) : null;
      timeline.push(`content ${style?.animationDuration} ${style?.animationTimingFunction}`);
    }
  }).observe(document, { subtree: true, childList: true, attributes: true });
}

describe('the discover tab on the demo catalogue', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => {
    await stack?.close();
  });

  it('waits with the loading animation on a fresh data folder, then fades the page in', async () => {
    // Holds only while no page has asked this stack for discover, since a visit fills the cache,
    // as the end of this test shows.
    expect(await stack.cloud.documents.get('discover', 'cachedItem')).toBeNull();
    const { context, page } = await stack.newPhone();
    // Has to be added before goto, as init scripts apply to the navigations that follow.
    await context.addInitScript(recordDiscoverTimeline);
    await page.goto('/');
    const root = discoverRoot(page);
    await root.getByRole('heading', { name: 'Trending Shows' }).waitFor();

    // Comparing the whole list fixes the order as well: loading has to be seen before content, and
    // neither may be missing.
    expect(await page.evaluate(() => window.discoverTimeline)).toEqual(['loading', 'content 0.5s ease-in']);
    expect(await stack.cloud.documents.get('discover', 'cachedItem')).not.toBeNull();
    expect(await stack.cloud.documents.get('corvid-plus-shows-with-URLs', 'cached-item')).not.toBeNull();
  });

  it('shows every section, with real covers and without members shows in the featured row', async () => {
    const { page } = await stack.newPhone();
    await page.goto('/');
    const root = discoverRoot(page);
    await root.getByRole('heading', { name: 'Trending Shows' }).waitFor();

    await root.getByRole('img', { name: 'Corvid Podcasts' }).waitFor();
    await root.getByRole('button', { name: 'Sign in to save progress' }).waitFor();
    const featured = root.getByRole('region', { name: 'Featured shows' });
    const featuredIds = await loadedCardIds(featured);
    // Without this, an empty row would pass the next check too.
    expect(featuredIds.length).toBeGreaterThan(0);
    expect(featuredIds.filter((id) => memberIds.has(id))).toEqual([]);
    // An image that failed to load also counts as complete, but has a natural width of 0. The
    // polled value is false while loading and 0 when broken, so only a decoded image passes.
    const cover = featured.locator('img[src*="/media/covers/"]').first();
    await expect
      .poll(() => cover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);

    for (const heading of [
      'Trending Tags',
      'Trending Shows',
      'Genres',
      ...editorial.editorialLists.map((l) => l.title),
    ]) {
      await root.getByRole('heading', { name: heading, exact: true }).waitFor();
    }
    await root.getByRole('button', { name: 'See more' }).waitFor();
    await root.getByRole('button', { name: 'See all tags' }).waitFor();
    expect(await root.getByRole('region', { name: 'Genres' }).getByRole('button').count()).toBeGreaterThan(0);
    const promo = root.locator('img[src*="/media/promos/"]');
    await expect
      .poll(() => promo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
  });

  it('loads more of a long editorial list near its end, up to 8, and lists all of it in the same order', async () => {
    if (!longList) throw new Error('The demo catalogue has no editorial list longer than 8');
    const { page } = await stack.newPhone();
    await page.goto('/');
    const root = discoverRoot(page);
    const row = root.getByRole('region', { name: longList.title, exact: true });
    await row.scrollIntoViewIfNeeded();
    const firstPage = await loadedCardIds(row);

    // Scrolling to the far end is what makes the row load its next cards.
    await row.evaluate((element) => element.scrollTo({ left: element.scrollWidth }));
    // Counts placeholders along with cards, so this passes as soon as loading begins;
    // loadedCardIds then waits until the placeholders are gone.
    await expect
      .poll(() => row.locator('[data-show-id], [role="progressbar"]').count())
      .toBeGreaterThan(firstPage.length);
    const carousel = await loadedCardIds(row);
    // A second scroll to the end must add nothing. The pause gives an unwanted load time to start
    // before the cards are compared.
    await row.evaluate((element) => element.scrollTo({ left: element.scrollWidth }));
    await page.waitForTimeout(300);
    expect(await loadedCardIds(row)).toEqual(carousel);

    // The number on the button is the full length of the list, members' shows included.
    await root.getByRole('button', { name: `See All (${longList.podcasts.length})` }).click();
    const list = discoverPage(page, `see-all/${longList.title}`);
    await list.getByRole('heading', { name: longList.title }).waitFor();
    await expect.poll(() => list.getByRole('listitem').count()).toBe(longList.podcasts.length);
    await expect.poll(() => list.getByRole('progressbar').count()).toBe(0);
    // Members' shows leave an empty entry, so each position keeps its place in the order.
    const order = await list
      .getByRole('listitem')
      .evaluateAll((items) =>
        items.map((item) => Number(item.querySelector<HTMLElement>('[data-show-id]')?.dataset.showId ?? 0)),
      );
    // Compares content only, without order. The default sort orders numbers as strings, which does
    // no harm as both sides use it, and it sorts filtered copies, so `order` keeps the page's
    // sequence for the checks below.
    expect([...order].filter((id) => id !== 0).sort()).toEqual(
      longList.podcasts.filter((id) => !memberIds.has(id)).sort(),
    );
    // Counts positions first and drops the empty ones afterwards. With order 7, 0, 9, 4, 2, 5 the
    // first five positions give 7, 9, 4, 2: four cards, not five.
    const visibleAmong = (count: number) => order.slice(0, count).filter((id) => id !== 0);
    expect(firstPage).toEqual(visibleAmong(5));
    expect(carousel).toEqual(visibleAmong(8));
  });

  it('opens the show page from a card', async () => {
    const { page } = await stack.newPhone();
    await page.goto('/');
    const trending = discoverRoot(page).getByRole('region', { name: 'Trending Shows' });
    await trending.scrollIntoViewIfNeeded();
    // The row decides which show comes first; the catalogue then supplies the title needed to find
    // its button.
    const [first] = await loadedCardIds(trending);
    const show = shows.find((candidate) => candidate.id === first);
    if (!show) throw new Error(`No trending card came from the catalogue: ${first}`);
    await trending.getByRole('button', { name: show.title, exact: true }).click();
    await discoverPage(page, `podcast/${show.id}`).waitFor();
  });

  it("fetches the show page's code in idle time after the first view, without a share link", async () => {
    const { page } = await stack.newPhone();
    // Starts listening before goto and is awaited at the end, so a request sent early during the
    // load is not missed.
    const showCode = page.waitForRequest((request) => /\/assets\/show-pages-[^/]*\.js$/.test(request.url()));
    await page.goto('/');
    await discoverRoot(page).getByRole('region', { name: 'Trending Shows' }).waitFor();
    await showCode;
  });

  it("fetches the show page's code as a finger comes down on a show card", async () => {
    const { context, page } = await stack.newPhone();
    // No idle time ever comes, so only the press can ask for the code.
    await context.addInitScript(() => {
      // Returns a handle but never calls the callback, which switches off the idle-time fetch for
      // this page.
      window.requestIdleCallback = () => 0;
    });
    const showCodeRequests: string[] = [];
    page.on('request', (request) => {
      if (/\/assets\/show-pages-[^/]*\.js$/.test(request.url())) showCodeRequests.push(request.url());
    });
    await page.goto('/');
    const trending = discoverRoot(page).getByRole('region', { name: 'Trending Shows' });
    await trending.scrollIntoViewIfNeeded();
    const [first] = await loadedCardIds(trending);
    const show = shows.find((candidate) => candidate.id === first);
    if (!show) throw new Error(`No trending card came from the catalogue: ${first}`);
    // If the code had been requested already, the request awaited below would say nothing about
    // the press.
    expect(showCodeRequests).toEqual([]);
    const showCode = page.waitForRequest((request) => /\/assets\/show-pages-[^/]*\.js$/.test(request.url()));
    // Sends the down event alone. A full click would open the page, which needs this code anyway,
    // and the early fetch could not be told apart.
    await trending.getByRole('button', { name: show.title, exact: true }).dispatchEvent('pointerdown');
    await showCode;
    // A press alone opens nothing.
    expect(await discoverPage(page, `podcast/${show.id}`).count()).toBe(0);
  });

  it('opens the members catalogue grouped by genre', async () => {
    const { page } = await stack.newPhone();
    await page.goto('/');
    await discoverRoot(page).getByRole('button', { name: 'See more' }).click();
    const members = discoverPage(page, 'corvid-plus-shows');
    await members.getByRole('heading', { name: 'Corvid Plus Shows', level: 1 }).waitFor();

    // A show counts once under each of its genres, so one with two genres adds 1 to two blocks and
    // the counts can add up to more than the number of shows.
    const expected = new Map<string, number>();
    for (const show of shows.filter((candidate) => candidate.isCorvidPlus)) {
      for (const genre of show.genres) expected.set(genre, (expected.get(genre) ?? 0) + 1);
    }
    await expect.poll(() => members.getByRole('heading', { level: 2 }).count()).toBe(expected.size);
    for (const [genre, count] of expected) {
      const block = members.locator(`[data-genre="${genre}"]`);
      await block.getByRole('button', { name: `See All (${count})` }).waitFor();
      const ids = await loadedCardIds(block.getByRole('region', { name: genre, exact: true }));
      // A block draws at most 5 cards: a genre with 7 shows gives 5, one with 3 gives 3. The
      // button above still names the full count.
      expect(ids.length).toBe(Math.min(count, 5));
      expect(ids.every((id) => shows.find((show) => show.id === id)?.genres.includes(genre))).toBe(true);
    }
  });

  it('loads by itself once the network is back after a start without one', async () => {
    const { context, page } = await stack.newPhone();
    await page.goto('/');
    const root = discoverRoot(page);
    await root.getByRole('heading', { name: 'Trending Shows' }).waitFor();
    // The offline reload below can only be answered by the service worker, so it must already
    // control the page.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 20_000,
    });
    await context.setOffline(true);
    await page.reload();
    await page.locator('[data-tab="discover"] main[aria-label="Discover"]').waitFor();
    // Past the 10 s after which a read without an answer fails, so the trending data has failed.
    await page.waitForTimeout(11_000);

    // Nothing is tapped or reloaded after this, so the heading can only come from the app trying
    // again by itself.
    await context.setOffline(false);
    await root.getByRole('heading', { name: 'Trending Shows' }).waitFor({ timeout: 30_000 });
    expect(await loadedCardIds(root.getByRole('region', { name: 'Trending Shows' }))).not.toEqual([]);
  });
});

describe('the discover tab without trending data', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
    // Done before a phone opens the app, so the first read already finds the data gone.
    await stack.cloud.documents.delete('algolia-trending', 'trendingData');
  });
  afterAll(async () => {
    await stack?.close();
  });

  it('shows the trending error in place of the page', async () => {
    const { page } = await stack.newPhone();
    await page.goto('/');
    await discoverRoot(page).getByText('Error: Trending data not found', { exact: true }).waitFor();
    // Read once, after the error is visible, so it does not pass merely because the page had not
    // drawn yet.
    expect(await discoverRoot(page).getByRole('heading', { name: 'Trending Shows' }).count()).toBe(0);
  });
});
