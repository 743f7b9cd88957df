/*
 * Tests the search tab from typing to opened result: hits, paging, tags, recent searches, offline
 * failure, back presses and click reports. The stack runs on a catalogue written for these tests,
 * and the expected ids and counts come from the object exported beside it. Helpers narrow their
 * locators to the search tab, since other tabs can hold buttons of the same name. Each test takes
 * its own phone and expects no recent searches on it, while the stack and its event log are shared
 * by the suite. Results arrive asynchronously, so most checks poll, and single reads follow a wait
 * that has settled the screen.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { searchShows, writeSearchCatalogue } from '../support/search-catalogue';
import { type Stack, startStack } from '../support/stack';

const searchTab = (page: Page) => page.locator('[data-tab="search"]');
const field = (page: Page) => searchTab(page).getByRole('searchbox', { name: 'Shows or artists' });
const results = (page: Page) => searchTab(page).getByRole('region', { name: 'Search results' });
/** The show cards drawn in the results, by show id. */
const resultIds = (page: Page) =>
  results(page)
    .locator('article[data-show-id]')
    .evaluateAll((cards) => cards.map((card) => Number(card.getAttribute('data-show-id'))));
const recent = (page: Page) => searchTab(page).getByRole('region', { name: 'Recent searches' });

async function openSearch(page: Page) {
  await page.goto('/');
  await page.getByRole('tab', { name: 'Search', exact: true }).tap();
  // Waiting for the field lets callers type straight away.
  await field(page).waitFor();
}

/** Types and submits a search, and waits for its answer: the last one's results show until then. */
async function search(page: Page, text: string) {
  // The listener is set up before typing, or a quick answer could be missed. JSON.stringify adds
  // the quotes, so a search for "ember" is not satisfied by the answer to "embe" or "ember
  // hollow". The star in the path is a literal character, because includes knows no wildcards.
  const answered = page.waitForResponse(
    (response) =>
      response.url().includes('/1/indexes/*/queries') &&
      (response.request().postData() ?? '').includes(`"query":${JSON.stringify(text)}`),
  );
  await field(page).fill(text);
  await field(page).press('Enter');
  await answered;
  // Accepts both "1 matching result!" and "4 matching results!". The helper therefore suits only
  // searches that end in a found count, not ones that fail or match nothing.
  await searchTab(page)
    .getByText(/We found \d+ matching results?!/)
    .waitFor();
}

describe('search', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack({ catalogueDir: writeSearchCatalogue(), testMode: true });
  });
  afterAll(async () => {
    await stack?.close();
  });

  // Reads the cloud's event log. Events from earlier tests may be in it, so callers pick theirs by
  // event name or index.
  const events = async () =>
    (
      (await (await fetch(`${stack.cloud.url}/1/__events`)).json()) as {
        events: Array<Record<string, unknown>>;
      }
    ).events;

  it('finds a show by its title and reports the click with the query id and position', async () => {
    const { page } = await stack.newPhone();
    await openSearch(page);
    // Set up beside the wait inside search, which throws its response away; this one keeps the
    // body for its query ids.
    const answer = page.waitForResponse((response) => response.url().includes('/1/indexes/*/queries'));
    await search(page, 'embr hollow');
    // The first entry answers for shows and the second for episodes. A click on a show must carry
    // the first id, while the episode test below expects the second.
    const { results: answered } = (await (await answer).json()) as { results: Array<{ queryID: string }> };
    // The members' edition and its episode are counted but never listed; each show's first episode matches.
    await searchTab(page).getByText('We found 4 matching results!').waitFor();
    await expect.poll(() => resultIds(page)).toEqual([searchShows.bothTags[0].id]);

    await results(page).getByRole('button', { name: 'Ember Hollow', exact: true }).tap();
    await searchTab(page).locator(`[data-page="podcast/${searchShows.bothTags[0].id}"]`).waitFor();
    // The click is reported in the background, so the log is read until the event appears; until
    // then find gives undefined and the match fails. Positions count from 1.
    await expect
      .poll(async () =>
        (await events()).find((event) => event.eventName === 'user_clicked_on_search_result_item'),
      )
      .toMatchObject({
        kind: 'clickedObjectIDsAfterSearch',
        objectIDs: [String(searchShows.bothTags[0].id)],
        positions: [1],
        queryID: answered[0]?.queryID,
      });
  });

  it('loads the next page when the list is scrolled to its end', async () => {
    const { page } = await stack.newPhone();
    await openSearch(page);
    await search(page, 'orchard');
    // The first page holds 20 cards. Waiting for them gives the list its full height before it is
    // scrolled to the end.
    await expect.poll(async () => (await resultIds(page)).length).toBe(20);
    await searchTab(page)
      .locator('[data-page]')
      .evaluate((scroller) => scroller.scrollTo(0, scroller.scrollHeight));
    await expect.poll(async () => (await resultIds(page)).length).toBe(searchShows.orchardCount);
    // The length alone would also be right if one card were drawn twice and another left out. The
    // set drops repeats, so equal sizes prove that the ids are distinct.
    expect(new Set(await resultIds(page)).size).toBe(searchShows.orchardCount);
  });

  it('lists only the shows that carry both picked tags', async () => {
    const { page } = await stack.newPhone();
    await openSearch(page);
    await searchTab(page).getByRole('button', { name: 'Tags' }).tap();
    await searchTab(page)
      .getByRole('region', { name: 'Genres' })
      .getByRole('button', { name: 'Horror' })
      .tap();
    await searchTab(page)
      .getByRole('region', { name: 'Formats' })
      .getByRole('button', { name: 'Full Cast' })
      .tap();
    // Matched exactly, since a substring match would also take a button such as "Clear search".
    await searchTab(page).getByRole('button', { name: 'Search', exact: true }).tap();
    // Both tags must hold at once: Horror alone also lists horrorOnly, as the next test shows, and
    // adding Full Cast drops it. toEqual compares the order of the ids too.
    await expect.poll(() => resultIds(page)).toEqual(searchShows.bothTags.map((show) => show.id));
  });

  it('lands a genre chip of a show page on the search for that genre', async () => {
    const { page } = await stack.newPhone();
    await page.goto(`/?show=${searchShows.horrorOnly.id}`);
    const show = page.locator(`[data-tab="discover"] [data-page="podcast/${searchShows.horrorOnly.id}"]`);
    await show.getByRole('list', { name: 'Tags' }).getByRole('button', { name: 'Horror' }).tap();
    expect(await page.getByRole('tab', { name: 'Search' }).getAttribute('aria-selected')).toBe('true');
    // Looking inside the form finds the genre as a picked filter, not as a chip elsewhere in the
    // tab.
    await searchTab(page).locator('form').getByRole('button', { name: 'Horror' }).waitFor();
    await expect
      .poll(() => resultIds(page))
      .toEqual([...searchShows.bothTags.map((entry) => entry.id), searchShows.horrorOnly.id]);
    // A single page in the tab means that the genre search did not open on top of another one.
    expect(await searchTab(page).locator('[data-page]').count()).toBe(1);
  });

  it('reopens a recent search, removes one, and keeps the rest across a reload', async () => {
    const { page } = await stack.newPhone();
    await openSearch(page);
    await search(page, 'ember');
    await search(page, 'copper');
    await searchTab(page).getByRole('button', { name: 'Clear search' }).tap();
    const cards = () =>
      recent(page)
        .locator('[data-recent-search]')
        .evaluateAll((all) => all.map((c) => c.getAttribute('data-recent-search')));
    // Newest first: "ember" was searched before "copper", so it comes second.
    await expect.poll(cards).toEqual(['copper', 'ember']);

    await recent(page).getByRole('button', { name: 'ember', exact: true }).tap();
    expect(await field(page).inputValue()).toBe('ember');
    await expect.poll(() => resultIds(page)).toEqual([searchShows.bothTags[0].id]);

    await searchTab(page).getByRole('button', { name: 'Clear search' }).tap();
    // Reopening "ember" moves it to the front and does not add a second entry.
    await expect.poll(cards).toEqual(['ember', 'copper']);
    await recent(page).locator('[data-recent-search="copper"]').getByRole('button', { name: 'Close' }).tap();
    await expect.poll(cards).toEqual(['ember']);

    await page.reload();
    await page.getByRole('tab', { name: 'Search', exact: true }).tap();
    // The removed entry stays away after the reload, so the removal was stored and not just drawn.
    await expect.poll(cards).toEqual(['ember']);
  });

  it('shows a search made offline as a failure with Try again, and keeps it out of recent searches until answered', async () => {
    const { context, page } = await stack.newPhone();
    await openSearch(page);
    await context.setOffline(true);
    // Typed by hand because the search helper waits for an answer, and none comes while offline.
    await field(page).fill('embr hollow');
    await field(page).press('Enter');
    const failure = searchTab(page).getByRole('alert');
    await failure.getByText("You're offline", { exact: true }).waitFor();
    // A failed request must not look like a search without hits. This single read is sound because
    // the offline message is already on screen.
    expect(await searchTab(page).getByText('No results found').count()).toBe(0);
    // null means the key was never written; an empty saved list would read as "[]".
    expect(await page.evaluate(() => localStorage.getItem('recentSearches'))).toBeNull();

    await context.setOffline(false);
    await failure.getByRole('button', { name: 'Try again' }).tap();
    await searchTab(page).getByText('We found 4 matching results!').waitFor();
    await expect.poll(() => resultIds(page)).toEqual([searchShows.bothTags[0].id]);
    await searchTab(page).getByRole('button', { name: 'Clear search' }).tap();
    await recent(page).locator('[data-recent-search="embr hollow"]').waitFor();
  });

  it('returns to idle when the search tab is selected again', async () => {
    const { page } = await stack.newPhone();
    await openSearch(page);
    await search(page, 'orchard');
    // The open panel gives the second tab press two things to undo, the search and the panel; the
    // last check looks for the panel's Genres button.
    await searchTab(page).getByRole('button', { name: 'Tags' }).tap();
    await page.getByRole('tab', { name: 'Search', exact: true }).tap();
    expect(await field(page).inputValue()).toBe('');
    await recent(page).getByRole('button', { name: 'orchard', exact: true }).waitFor();
    expect(await results(page).count()).toBe(0);
    expect(await searchTab(page).getByRole('button', { name: 'Genres' }).count()).toBe(0);
  });

  it('takes back presses on the screen: the panel closes, a search clears, an idle screen goes to discover', async () => {
    const { page } = await stack.newPhone();
    await openSearch(page);
    await search(page, 'orchard');
    await searchTab(page).getByRole('button', { name: 'Tags' }).tap();
    await searchTab(page).getByRole('button', { name: 'Genres' }).waitFor();
    // Each back press waits for its effect before the next one. Two in a row could reach the app
    // while the panel is still open and make the steps impossible to tell apart.
    await page.goBack();
    await searchTab(page).getByRole('button', { name: 'Genres' }).waitFor({ state: 'detached' });
    await page.goBack();
    await recent(page).getByRole('button', { name: 'orchard', exact: true }).waitFor();
    expect(await field(page).inputValue()).toBe('');
    await page.goBack();
    await page.waitForFunction(
      () => document.querySelector('[aria-selected="true"]')?.getAttribute('aria-label') === 'Discover',
    );
  });

  it('shows results as a misspelt title is typed, without Enter, and keeps it from recent searches until opened', async () => {
    const { page } = await stack.newPhone();
    await openSearch(page);
    // Sends one key after another, as a person types, where fill would set the whole text at once.
    // No Enter follows, so the results must come from typing alone.
    await field(page).pressSequentially('molusc');
    await expect.poll(() => resultIds(page)).toEqual([searchShows.mollusc.id]);
    expect(await searchTab(page).getByText('Tap to search').count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('recentSearches'))).toBeNull();

    await results(page).getByRole('button', { name: searchShows.mollusc.title, exact: true }).tap();
    await searchTab(page).locator(`[data-page="podcast/${searchShows.mollusc.id}"]`).waitFor();
    // The stored value is a JSON list whose entries are JSON strings themselves, so each is parsed
    // once more below.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('recentSearches') ?? '[]'));
    // Opening the hit saves two searches, the show's title in front of the text that was typed.
    expect(stored.map((entry: string) => JSON.parse(entry).searchQuery)).toEqual([
      searchShows.mollusc.title,
      'molusc',
    ]);
  });

  it('lists episodes under the shows; an episode hit opens its page and reports the click to the episode index', async () => {
    const { page } = await stack.newPhone();
    await openSearch(page);
    const answer = page.waitForResponse((response) => response.url().includes('/1/indexes/*/queries'));
    await field(page).fill('clam');
    const { results: answered } = (await (await answer).json()) as { results: Array<{ queryID: string }> };
    const episodes = results(page).getByRole('list', { name: 'Episodes' });
    await episodes.getByText(searchShows.mollusc.episode).waitFor();
    // Only an episode matches "clam", so the list of shows is left out altogether.
    expect(await results(page).getByRole('list', { name: 'Shows' }).count()).toBe(0);

    await episodes.getByRole('button', { name: new RegExp(`^${searchShows.mollusc.episode}`) }).tap();
    const episodePage = searchTab(page).locator('[data-page^="episode"]');
    // The title may stand more than once on the page, and a locator that matches several elements
    // would make the wait fail without first.
    await episodePage.getByText(searchShows.mollusc.episode).first().waitFor();
    // An episode's object id is its show's id times 100, so show 7 would give "700". The query id
    // is that of the second entry in the answer.
    await expect
      .poll(async () => (await events()).find((event) => event.index === 'index-episodes'))
      .toMatchObject({
        kind: 'clickedObjectIDsAfterSearch',
        objectIDs: [String(searchShows.mollusc.id * 100)],
        positions: [1],
        queryID: answered[1]?.queryID,
      });
  });

  it('offers the trending tags when there is nothing to show, and a picked one searches at once', async () => {
    const { page } = await stack.newPhone();
    await openSearch(page);
    const trending = searchTab(page).getByRole('region', { name: 'Trending tags' });
    await trending.getByRole('button', { name: 'Horror' }).tap();
    await searchTab(page).locator('form').getByRole('button', { name: 'Horror' }).waitFor();
    await expect
      .poll(() => resultIds(page))
      .toEqual([...searchShows.bothTags.map((entry) => entry.id), searchShows.horrorOnly.id]);
    // The region belongs to the idle screen and has to go once a picked tag brings results.
    expect(await trending.count()).toBe(0);
  });

  it('says when nothing matches, and searches without the tags when asked', async () => {
    const { page } = await stack.newPhone();
    await openSearch(page);
    await field(page).fill('zzyzx');
    await searchTab(page).getByText('No shows or episodes match "zzyzx"', { exact: true }).waitFor();
    // The offer makes sense only with tags picked, and none are yet.
    expect(await searchTab(page).getByRole('button', { name: 'Search without tags' }).count()).toBe(0);

    await field(page).fill('copper');
    await expect.poll(() => resultIds(page)).toEqual([searchShows.fullCastOnly.id]);
    await searchTab(page).getByRole('button', { name: 'Tags', exact: true }).tap();
    await searchTab(page)
      .getByRole('region', { name: 'Genres' })
      .getByRole('button', { name: 'Horror' })
      .tap();
    // The second press closes the panel. The exact name matters now: with no hits left, "Search
    // without tags" may be on screen, and a substring match would find both buttons.
    await searchTab(page).getByRole('button', { name: 'Tags', exact: true }).tap();
    // "copper" finds a show without the Horror tag, so text and tag together leave nothing.
    await searchTab(page).getByText('No shows or episodes match "copper"', { exact: true }).waitFor();
    await searchTab(page).getByRole('button', { name: 'Search without tags' }).tap();
    // The same hit returns because the tag was dropped and the text kept; the line below checks
    // that the form no longer carries the tag.
    await expect.poll(() => resultIds(page)).toEqual([searchShows.fullCastOnly.id]);
    expect(await searchTab(page).locator('form').getByRole('button', { name: 'Horror' }).count()).toBe(0);
  });
});
