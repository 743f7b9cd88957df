/*
 * Checks what a phone can still draw without a network once it has been online. The tests share
 * one server stack, and each opens a new phone, visits pages online, makes sure a service worker
 * controls the page, then cuts the network and loads the app anew. What shows after that load is
 * held against what was seen before. Two of the tests then bring the network back and expect the
 * open page to catch up without another load. The online steps have to come first, since they give
 * the device what it shows later.
 */
import type { ListenCheckpoint } from '@corvid/protocol';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInPhone } from '../support/accounts';
import { type Stack, startStack } from '../support/stack';

// Shows of the demo catalogue.
const orchard = { id: 101, title: 'The Brass Orchard', episodeId: 1010101, episode: 'The Ninth Bell' };
/**
 * Only the id is needed here. The second test derives an episode id from it as 102 * 10_000 + 101
 * = 1020101, the same pattern that gives 1010101 for show 101.
 */
const second = { id: 102 };

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const discoverRoot = (page: Page) => page.locator('[data-tab="discover"] [data-page="discover/root"]');
const library = (page: Page) => page.locator('[data-tab="library"]');
/**
 * Matches by text inside a status region and is looked up again at each use, so the same locator
 * can prove the bar absent (count 0) as well as present.
 */
const offlineBar = (page: Page) =>
  page
    .getByRole('status')
    .filter({ hasText: 'You\u2019re offline \u2014 showing what you\u2019ve already seen' });

/**
 * Entries differ only in their ids and titles; the progress is the same 30 seconds and 0.5 for
 * each, as the tests look at how many shows are listed and not at how far they were heard.
 */
function checkpoint(podcastId: number, podcastItemId: number, title: string): ListenCheckpoint {
  return {
    podcastId,
    podcastItemId,
    listenedSeconds: 30,
    checkpointPercentage: 0.5,
    podcastTitle: title,
    podcastItemTitle: `Episode of ${title}`,
    podcastImageUrl: '',
    podcastItemAudioUrl: '',
    podcastItemDescription: '',
  };
}

describe('offline after one visit', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => {
    // Cleanup also runs when starting the stack failed, and then `stack` was never assigned; the
    // optional call keeps a second error from hiding the first.
    await stack?.close();
  });

  // The list given here is the whole list for that user, so a caller adding a show passes the
  // earlier entries again. The document is keyed by the user id as a string.
  const setCheckpoints = (userId: number, checkpoints: ListenCheckpoint[]) =>
    stack.cloud.documents.set('acl-checkpoints', String(userId), {
      'checkpoints-by-podcast': checkpoints.map((entry) => ({ ...entry })),
    });

  it('draws the members\u2019 page and a see-all list it has shown, with the network off', async () => {
    const { context, page } = await stack.newPhone();
    await page.goto('/');
    const root = discoverRoot(page);
    await root.getByRole('heading', { name: 'Trending Shows' }).waitFor();
    // A page loaded before the worker took over has no controller, and cutting the network then
    // would test a plain failed load. The `undefined` fills the argument slot so that the timeout
    // lands in the options.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 20_000,
    });
    const members = page.locator('[data-tab="discover"] [data-page="corvid-plus-shows"]');
    // The number in the label is left open, and the first such button is taken. The locator
    // resolves afresh on each visit, so it also works after the page has been loaded again.
    const seeAll = root.getByRole('button', { name: /^See All \(\d+\)$/ }).first();
    // Walks to both pages and back to the discover root, so it can run a second time from where it
    // ended. The same steps serve online and offline, which makes the two results comparable.
    const visit = async () => {
      await root.getByRole('button', { name: 'See more' }).click();
      await members.getByRole('heading', { name: 'Corvid Plus Shows', level: 1 }).waitFor();
      // Headings are counted only after the last progress bar has gone; a count taken earlier
      // could be that of a half-drawn page.
      await expect.poll(() => members.getByRole('progressbar').count()).toBe(0);
      const genres = await members.getByRole('heading', { level: 2 }).count();
      await members.getByRole('button', { name: 'Back', exact: true }).click();
      await seeAll.click();
      const list = page.locator('[data-tab="discover"] [data-page^="see-all/"]');
      // Rows are awaited before the progress bars are checked, because a list that has drawn
      // nothing yet also has zero progress bars.
      await expect.poll(() => list.getByRole('listitem').count()).toBeGreaterThan(0);
      await expect.poll(() => list.getByRole('progressbar').count()).toBe(0);
      const items = await list.getByRole('listitem').count();
      await list.getByRole('button', { name: 'Back', exact: true }).click();
      return { genres, items };
    };
    const online = await visit();
    // Without this, a members' page that was empty both times would pass the comparison below as 0
    // equal to 0. The item count needs no such check, since `visit` already waits for at least
    // one.
    expect(online.genres).toBeGreaterThan(0);

    await context.setOffline(true);
    // A full navigation drops everything the page held in memory, so what follows can come only
    // from what the device has stored.
    await page.goto('/');
    await root.getByRole('heading', { name: 'Trending Shows' }).waitFor();
    expect(await visit()).toEqual(online);
  });

  it('opens with the network off on what it has shown, and catches up without a reload once it is back', async () => {
    const { context, page } = await stack.newPhone();
    const { userId } = await signedInPhone(stack, page, '/');
    // Comes after signing in because the document is keyed by the user id that sign-in returns.
    await setCheckpoints(userId, [checkpoint(orchard.id, orchard.episodeId, orchard.title)]);

    // One online visit: discover, one show (followed there), the library's lists.
    await discoverRoot(page).getByRole('heading', { name: 'Trending Shows' }).waitFor();
    // The "(1)" shows that the checkpoint has reached the phone. Going offline before that would
    // leave nothing to show later.
    await discoverRoot(page).getByRole('button', { name: 'Keep Listening (1)' }).waitFor();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 20_000,
    });
    await page.goto(`/?show=${orchard.id}`);
    const show = page.locator(`[data-tab="discover"] [data-page="podcast/${orchard.id}"]`);
    await show.getByText(orchard.episode, { exact: true }).first().waitFor();
    // Role names match on part of the text unless `exact` is set, and "Follow" is also part of
    // "Following".
    await show.getByRole('button', { name: 'Follow', exact: true }).click();
    await show.getByRole('button', { name: 'Following', exact: true }).waitFor();
    await tab(page, 'Library').click();
    await library(page).getByRole('button', { name: 'Followed Shows' }).click();
    await library(page).getByRole('button', { name: orchard.title }).first().waitFor();

    await context.setOffline(true);
    await page.goto('/');
    await discoverRoot(page).getByRole('heading', { name: 'Trending Shows' }).waitFor();
    await discoverRoot(page).getByRole('button', { name: 'Keep Listening (1)' }).click();
    const keepListening = page.locator('[data-page="continue-listening"]');
    await keepListening.getByText(orchard.title).first().waitFor();

    // Still signed in: the profile needs no network.
    await tab(page, 'Profile').click();
    await page.locator('[data-tab="profile"]').getByRole('button', { name: 'Logout', exact: true }).waitFor();

    await tab(page, 'Library').click();
    await library(page).getByRole('button', { name: 'Followed Shows' }).click();
    await library(page).getByRole('button', { name: orchard.title }).first().click();
    // Scoped to the library tab, because the discover tab can hold a page for the same show under
    // the same `data-page` value.
    const followedShow = page.locator(`[data-tab="library"] [data-page="podcast/${orchard.id}"]`);
    await followedShow.getByText(orchard.episode, { exact: true }).first().waitFor();

    // Changed on the server while the phone was away: it shows once the network is back.
    await setCheckpoints(userId, [
      checkpoint(orchard.id, orchard.episodeId, orchard.title),
      checkpoint(second.id, second.id * 10_000 + 101, 'Second show'),
    ]);
    // The second checkpoint was written while the phone was still offline, and no navigation
    // follows, so the count can go from 1 to 2 only if the running page fetches again.
    await context.setOffline(false);
    await tab(page, 'Discover').click();
    // The discover tab still has the Keep Listening page open from the offline part, so it has to
    // be left before the button on the root can be read.
    await keepListening.getByRole('button', { name: 'Back', exact: true }).click();
    await discoverRoot(page).getByRole('button', { name: 'Keep Listening (2)' }).waitFor();
  });

  it('says it is offline, says what it never kept instead of spinning, and searches the shows it has seen', async () => {
    const { context, page } = await stack.newPhone();
    await page.goto('/');
    const trending = discoverRoot(page).getByRole('region', { name: 'Trending Shows' });
    await discoverRoot(page).getByRole('heading', { name: 'Trending Shows' }).waitFor();
    await trending.scrollIntoViewIfNeeded();
    await expect.poll(() => trending.getByRole('progressbar').count()).toBe(0);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 20_000,
    });
    expect(await offlineBar(page).count()).toBe(0);
    // A show only seen on its card: the server has never built its page.
    const cardIds = await trending
      .locator('[data-show-id]')
      .evaluateAll((cards) => cards.map((card) => (card as HTMLElement).dataset.showId ?? ''));
    let listed: { id: string; title: string } | undefined;
    for (const id of cardIds) {
      const stored = await stack.cloud.documents.get('podcasts', id);
      // Looks for a show that has a stored document but no `data` in it. The orchard is ruled out
      // by id, compared as a string because dataset values are strings; a card without a stored
      // document is passed over too.
      if (id !== String(orchard.id) && stored && stored.fields.data === undefined) {
        listed = { id, title: stored.fields.podcastTitle as string };
        break;
      }
    }
    if (!listed) throw new Error(`Every trending show has a built page: ${cardIds.join(', ')}`);

    await context.setOffline(true);
    await page.goto('/');
    await offlineBar(page).waitFor();
    await trending.getByRole('button', { name: listed.title, exact: true }).click();
    const show = page.locator(`[data-tab="discover"] [data-page="podcast/${listed.id}"]`);
    await show.getByText('Not available offline', { exact: true }).waitFor();
    expect(await show.getByRole('progressbar').count()).toBe(0);
    await show.getByRole('button', { name: 'Go to downloads', exact: true }).click();
    await page.locator('[data-tab="discover"] [data-page="downloaded-shows"]').waitFor();

    await tab(page, 'Search').click();
    const search = page.locator('[data-tab="search"]');
    const field = search.getByRole('searchbox', { name: 'Shows or artists' });
    // The first word of the title, less its last letter: a prefix, as the search service takes it.
    const word = listed.title.split(' ').find((part) => part.length >= 5) ?? listed.title;
    // The word is the first of five letters or more, or the whole title if there is none. "The
    // Brass Orchard" would skip "The", take "Brass" and search for "Bras".
    await field.fill(word.slice(0, -1));
    await field.press('Enter');
    await search.getByText('Offline results from shows you\u2019ve seen', { exact: true }).waitFor();
    const results = search.getByRole('region', { name: 'Search results' });
    await results.locator(`article[data-show-id="${listed.id}"]`).waitFor();
    // Exact and with a straight apostrophe, so the status bar's longer text with its curly one is
    // not counted here.
    expect(await search.getByText("You're offline", { exact: true }).count()).toBe(0);

    await context.setOffline(false);
    await expect.poll(() => offlineBar(page).count()).toBe(0);
    // The service is asked again: its answer takes the place of what the device found.
    await expect
      .poll(() => search.getByText('Offline results from shows you\u2019ve seen', { exact: true }).count())
      .toBe(0);
    // Checked after the offline note has gone; before that, the card found on the device would
    // satisfy it.
    await results.locator(`article[data-show-id="${listed.id}"]`).waitFor();
  });
});
