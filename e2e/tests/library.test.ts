/*
 * Drives following, unfollowing, the logged-out Follow, the OPML round trip and the offline start
 * through a browser, with the expected shows taken from the demo catalogue. The tests share one
 * stack, started once, and stay apart by opening new phones and, where a log-in is needed, new
 * accounts, so a list of follows starts out empty. Helpers return Playwright locators, which look
 * their element up again at each use. Lookups by role skip aria-hidden content, so a test has to
 * bring a tab to the front before it reads or taps there.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { databaseConnection, localCloudClientId } from '@corvid/protocol';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Stack, startStack } from '../support/stack';

/**
 * The trailing slash has to stay: file names are appended to this path directly.
 */
const catalogueDir = fileURLToPath(new URL('../../server/catalogue/', import.meta.url));
const editorial = JSON.parse(readFileSync(`${catalogueDir}editorial.json`, 'utf8')) as {
  editorialLists: { title: string; podcasts: number[] }[];
};
/**
 * The first list with three or more shows, or undefined when the catalogue has none; the test that
 * needs it checks for that, so the other tests still run.
 */
const list = editorial.editorialLists.find((entry) => entry.podcasts.length >= 3);
const password = 'Listen2Crows';

// The Brass Orchard of the demo catalogue.
const orchard = { id: 101, title: 'The Brass Orchard' };
let addresses = 0;
/**
 * The counter separates accounts made within the same millisecond, and the time separates one run
 * of the file from the next.
 */
const freshEmail = () => `follower${++addresses}.${Date.now()}@crows.example`;

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
/**
 * Several pages can be present in one tab at once; the last in document order is taken as the one
 * on top.
 */
const topPage = (page: Page, tabName: string) => page.locator(`[data-tab="${tabName}"] [data-page]`).last();

/**
 * Needs the log-in screen on top of the Profile tab. It returns right after the click, so the
 * caller has to wait for a sign that the log-in went through.
 */
async function logIn(page: Page, email: string): Promise<void> {
  const login = topPage(page, 'profile');
  await login.getByPlaceholder('Email', { exact: true }).fill(email);
  await login.getByPlaceholder('Password', { exact: true }).fill(password);
  await login.getByRole('button', { name: 'Login', exact: true }).click();
}

/**
 * Starts from the same log-in screen as logIn and also returns without waiting for the outcome.
 */
async function signUp(page: Page, email: string): Promise<void> {
  await topPage(page, 'profile').getByRole('button', { name: 'Register', exact: true }).click();
  const form = page.locator('[data-tab="profile"] [data-page="sign-up"]');
  await form.getByPlaceholder('Email', { exact: true }).fill(email);
  // Without exact, "Password" would match "Confirm Password" too, and Playwright refuses to fill
  // when a locator finds two fields.
  await form.getByPlaceholder('Password', { exact: true }).fill(password);
  await form.getByPlaceholder('Confirm Password', { exact: true }).fill(password);
  await form.getByRole('button', { name: 'Sign up', exact: true }).click();
}

describe('the library', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => {
    // When startStack fails, stack is still undefined here; the optional call keeps a second error
    // from covering the first.
    await stack?.close();
  });

  /** A fresh account, created through the identity API. */
  async function newAccount(): Promise<string> {
    const email = freshEmail();
    const reply = await fetch(`${stack.cloud.url}/auth/dbconnections/signup`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        client_id: localCloudClientId,
        email,
        password,
        connection: databaseConnection,
      }),
    });
    // A refused sign-up stops the test here instead of surfacing later as a log-in that never
    // completes.
    expect(reply.status).toBe(200);
    return email;
  }

  /** A phone with a fresh account, logged in on the log-in screen. */
  async function loggedInPhone() {
    const email = await newAccount();
    const phone = await stack.newPhone();
    const { page } = phone;
    await page.goto('/');
    await tab(page, 'Profile').click();
    await logIn(page, email);
    // The Logout button is the sign that the session exists. Some callers load another address
    // straight away, which could otherwise interrupt the log-in.
    await page.locator('[data-tab="profile"]').getByRole('button', { name: 'Logout', exact: true }).waitFor();
    return phone;
  }

  // Takes one reading in list order without waiting, and gives an empty array when the list is
  // missing or its tab is hidden. Callers therefore poll it, with the Library tab in front and
  // Followed Shows open.
  async function followedTitles(page: Page): Promise<string[]> {
    const followed = page.locator('[data-tab="library"] [data-page="saved-shows"]');
    return followed
      .getByRole('list', { name: 'Followed shows' })
      .getByRole('button')
      .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-show-title') ?? ''));
  }

  it('follows from a card and from a show page, lists both, and unfollows', async () => {
    if (!list) throw new Error('The demo catalogue has no editorial list of three shows');
    const { page } = await loggedInPhone();
    await tab(page, 'Discover').click();
    const discover = page.locator('[data-tab="discover"]');
    // Lists can share a count, so the name alone may fit several buttons. No list earlier in the
    // file has three shows or more, so the first match is the chosen one as long as the screen
    // keeps the file's order.
    await discover
      .getByRole('button', { name: `See All (${list.podcasts.length})` })
      .first()
      .click();
    const seeAll = page.locator(`[data-tab="discover"] [data-page="see-all/${list.title}"]`);
    await expect.poll(() => seeAll.getByRole('progressbar').count()).toBe(0);
    // Two of the shows are used, one for each way to follow. The minimum length checked for the
    // list makes the non-null assertions below hold.
    const [first, second] = list.podcasts.map((id) => seeAll.locator(`[data-show-id="${id}"]`));
    // The card's first button carries the title, which is also part of the accessible name of its
    // follow button.
    const firstTitle = (await first!.getByRole('button').first().textContent()) ?? '';
    await first!.getByRole('button', { name: `Follow ${firstTitle}`, exact: true }).click();
    await first!.getByRole('button', { name: `Following ${firstTitle}`, exact: true }).waitFor();

    const secondTitle = (await second!.getByRole('button').first().textContent()) ?? '';
    await second!.getByRole('button', { name: secondTitle, exact: true }).click();
    const show = page.locator(`[data-tab="discover"] [data-page="podcast/${list.podcasts[1]}"]`);
    // Here exact matters: "Follow" is also the start of "Following", so a loose match would accept
    // the button in either state.
    await show.getByRole('button', { name: 'Follow', exact: true }).click();
    await show.getByRole('button', { name: 'Following', exact: true }).waitFor();

    await tab(page, 'Library').click();
    await page.locator('[data-tab="library"]').getByRole('button', { name: 'Followed Shows' }).click();
    // The comparison includes the order: the show followed first is expected first.
    await expect.poll(() => followedTitles(page)).toEqual([firstTitle, secondTitle]);

    // Unfollowed on the show page, it leaves the library list as it stands.
    await tab(page, 'Discover').click();
    // The show page is still open in the Discover tab, so the same locator finds it again after
    // the visit to the library.
    await show.getByRole('button', { name: 'Following', exact: true }).click();
    await show.getByRole('button', { name: 'Follow', exact: true }).waitFor();
    await tab(page, 'Library').click();
    await expect.poll(() => followedTitles(page)).toEqual([firstTitle]);
  });

  // Both ways start from the log-in screen that the tap on Follow brings up. Logging in creates
  // its account through the API first, while signing up registers an unused address in the form.
  it.each([
    { way: 'logging in', enter: async (page: Page) => logIn(page, await newAccount()) },
    { way: 'signing up', enter: (page: Page) => signUp(page, freshEmail()) },
  ])('makes a Follow tapped logged out once the listener is $way, back on the show', async ({ enter }) => {
    const { page } = await stack.newPhone();
    await page.goto(`/?show=${orchard.id}`);
    const show = page.locator(`[data-tab="discover"] [data-page="podcast/${orchard.id}"]`);
    await show.getByRole('button', { name: 'Follow', exact: true }).click();
    // The Login button can be found by role once the Profile tab is in front, which both ways of
    // entering depend on.
    await topPage(page, 'profile').getByRole('button', { name: 'Login', exact: true }).waitFor();

    await enter(page);
    // Hidden tabs are aria-hidden and out of the roles: this finds the show page only once its tab is back.
    await show.getByRole('button', { name: 'Following', exact: true }).waitFor();
    await tab(page, 'Library').click();
    await page.locator('[data-tab="library"]').getByRole('button', { name: 'Followed Shows' }).click();
    await expect.poll(() => followedTitles(page)).toEqual([orchard.title]);
  });

  it('exports the follows as an OPML file with their feeds, which another account imports', async () => {
    const { page } = await loggedInPhone();
    await page.goto(`/?show=${orchard.id}`);
    const show = page.locator(`[data-tab="discover"] [data-page="podcast/${orchard.id}"]`);
    await show.getByRole('button', { name: 'Follow', exact: true }).click();
    await show.getByRole('button', { name: 'Following', exact: true }).waitFor();
    await tab(page, 'Library').click();
    await page.locator('[data-tab="library"]').getByRole('button', { name: 'Followed Shows' }).click();
    await expect.poll(() => followedTitles(page)).toEqual([orchard.title]);

    const followed = page.locator('[data-tab="library"] [data-page="saved-shows"]');
    // The wait for the download is set up before the click, so an event that fires at once is not
    // missed. The file chooser further down is handled the same way.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      followed.getByRole('button', { name: 'Export follows (OPML)' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('corvid-follows.opml');
    // Resolves when the download has finished. Playwright deletes the file when its browser
    // context closes, so this phone has to stay open until the import has read it.
    const path = await download.path();
    const opml = readFileSync(path, 'utf8');
    expect(opml).toContain('<opml version="2.0">');
    // The element is compared as plain text, so attribute order and spacing count as well as the
    // values.
    expect(opml).toContain(
      `<outline type="rss" text="${orchard.title}" title="${orchard.title}" xmlUrl="${stack.cloud.url}/feeds/${orchard.id}.xml" htmlUrl="${stack.cloud.url}/?show=${orchard.id}"/>`,
    );
    // The feed it names is there for any podcast app.
    const feed = await fetch(`${stack.cloud.url}/feeds/${orchard.id}.xml`);
    // Comparing status and content as a pair shows both in one failure message.
    expect([feed.status, (await feed.text()).includes(`<title>${orchard.title}</title>`)]).toEqual([
      200,
      true,
    ]);

    const other = (await loggedInPhone()).page;
    await tab(other, 'Library').click();
    await other.locator('[data-tab="library"]').getByRole('button', { name: 'Followed Shows' }).click();
    const otherFollowed = other.locator('[data-tab="library"] [data-page="saved-shows"]');
    // The empty-list text proves that this account follows nothing yet, so the show found at the
    // end can only come from the import.
    await otherFollowed.getByText(/Start following shows/).waitFor();
    const [chooser] = await Promise.all([
      other.waitForEvent('filechooser'),
      otherFollowed.getByRole('button', { name: 'Import follows (OPML)' }).click(),
    ]);
    await chooser.setFiles(path);
    await otherFollowed.getByRole('status').getByText('Followed 1 of 1 shows').waitFor();
    await expect.poll(() => followedTitles(other)).toEqual([orchard.title]);
  });

  it('opens from the service worker with the network off', async () => {
    const { context, page } = await stack.newPhone();
    await page.goto('/');
    await tab(page, 'Discover').waitFor();
    // The worker registers once the first view has settled, then takes over the open page.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 20_000,
    });
    // Going offline before a worker controls the page could leave the reload with nothing to
    // answer it.
    await context.setOffline(true);
    await page.reload();
    await tab(page, 'Library').click();
    const library = page.locator('[data-tab="library"]');
    // Opening a page inside the library checks that the app works offline, beyond showing its
    // tabs. This phone has neither an account nor downloads, hence the empty message.
    await library.getByRole('button', { name: 'Downloads' }).click();
    await library.getByText('No downloaded episodes found.', { exact: false }).waitFor();
  });
});
