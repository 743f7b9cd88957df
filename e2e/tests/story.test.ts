/*
 * Plays a serial with real audio and checks what the app makes of the listener's progress: which
 * episode comes next, what counts as played and which descriptions stay hidden. Each test starts
 * on a fresh phone at the show page, so no progress carries over. A test starts an episode, waits
 * until its audio is really running, jumps close to the end and lets the app move on by itself.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInPhone, waitFor } from '../support/accounts';
import { exposeAudioElements } from '../support/audio';
import { type Stack, startStack } from '../support/stack';

// Night Shift at the Mollusc Museum of the demo catalogue: season 1 is "The Humming Clam", "Squid Ink"
// and "Employee of the Month", season 2 starts with "The Night Manager"; its "Minisodes" came out
// during season 2. Each episode's audio is /media/episodes/{id}.mp3.
const show = { id: 107 };
/**
 * Yields the pattern as text, from which a regular expression is built again inside the page. It
 * is anchored at the end and leaves the host open: for 1070101 it accepts an address ending in
 * /media/episodes/1070101.mp3.
 */
const audioOf = (episodeId: number) => new RegExp(`/media/episodes/${episodeId}\\.mp3$`).source;

const showPage = (page: Page) => page.locator(`[data-page="podcast/${show.id}"]`);
const row = (page: Page, title: string) =>
  showPage(page).locator('[data-row-count] > li').filter({ hasText: title });

/** Scrolls the page down until the row is drawn: rows far below the screen are not. */
async function shownRow(page: Page, title: string) {
  // At most ten steps of 300 pixels, stopping as soon as the row exists. If it has not turned up
  // after 3000 pixels, the wait below fails the test.
  for (let step = 0; step < 10 && (await row(page, title).count()) === 0; step++) {
    await page.mouse.wheel(0, 300);
    await page.waitForTimeout(100);
  }
  await row(page, title).waitFor();
  return row(page, title);
}

/** Waits until the element plays the episode's audio past `seconds`. */
const plays = (page: Page, episodeId: number, seconds = 0.3) =>
  page.waitForFunction(
    ([pattern, at]) => {
      const audio = document.querySelector('audio');
      // The position must have moved past `at`, since an element can be unpaused while it is still
      // loading.
      return audio !== null && new RegExp(pattern).test(audio.src) && !audio.paused && audio.currentTime > at;
    },
    [audioOf(episodeId), seconds] as const,
    { timeout: 15_000 },
  );

/** The listener lets the episode that plays run to its end. */
const toTheEnd = (page: Page) =>
  page.evaluate(() => {
    const audio = document.querySelector('audio');
    // Stops 0.6 seconds short so that the audio ends by playing out: a clip of 5 seconds resumes
    // at 4.4. The floor of 0 covers a shorter clip. Call this after `plays`, because the duration
    // is NaN until the metadata has loaded and the browser refuses that as a position.
    if (audio) audio.currentTime = Math.max(0, audio.duration - 0.6);
  });

describe('a serial, told in order', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => {
    await stack?.close();
  });

  async function phoneOnShowPage(): Promise<Page> {
    const { context, page } = await stack.newPhone();
    await exposeAudioElements(context);
    await page.goto(`/?show=${show.id}`);
    await row(page, 'The Humming Clam').waitFor();
    return page;
  }

  it('starts a new listener at the beginning and goes on with the next episode once one has ended', async () => {
    const page = await phoneOnShowPage();
    await showPage(page)
      .getByRole('button', { name: /^Start listening · S1 E1/ })
      .tap();
    await plays(page, 1070101);
    expect(await page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe('The Humming Clam');

    await toTheEnd(page);
    // Nothing was tapped since the first episode, so the app itself must have started this one.
    await plays(page, 1070102);
    await showPage(page)
      .getByRole('button', { name: /^Continue · S1 E2 · Squid Ink/ })
      .waitFor();
    await row(page, 'The Humming Clam').getByText('Played', { exact: true }).waitFor();
    // Having started is not enough to be marked as played; this episode is still running.
    expect(await (await shownRow(page, 'Squid Ink')).getByText('Played', { exact: true }).count()).toBe(0);
    await showPage(page).getByText('1 of 3 played').waitFor();
    // The finished episode keeps its row and the button that opens it; the lookahead leaves out
    // the button whose name starts with "Play ".
    expect(
      await row(page, 'The Humming Clam')
        .getByRole('button', { name: /^(?!Play ).*S1 E1/ })
        .count(),
    ).toBe(1);
  });

  it('runs on from the last episode of a season into the next season', async () => {
    const page = await phoneOnShowPage();
    await (await shownRow(page, 'Employee of the Month'))
      .getByRole('button', { name: 'Play Employee of the Month' })
      .tap();
    await plays(page, 1070103);
    await page.getByRole('region', { name: 'Miniplayer' }).getByRole('button', { name: 'Open player' }).tap();
    const sheet = page.getByRole('dialog', { name: 'Player' });
    // The end of a season is not the end of the queue: the next season's first episode keeps this
    // button enabled.
    expect(await sheet.getByRole('button', { name: 'Next episode' }).isDisabled()).toBe(false);
    await page.keyboard.press('Escape');

    await toTheEnd(page);
    await plays(page, 1070201);
    expect(await page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe('The Night Manager');
  });

  it('hides the description of an episode ahead until the listener asks for it', async () => {
    const page = await phoneOnShowPage();
    await (await shownRow(page, 'Squid Ink')).getByRole('button', { name: /^(?!Play ).*Squid Ink/ }).tap();
    const episodePage = page.getByRole('main', { name: 'Episode' });
    await episodePage.getByText('Description hidden until you get there').waitFor();
    expect(await episodePage.getByText('S1 E2', { exact: true }).count()).toBe(1);
    await episodePage.getByRole('button', { name: 'Show description' }).tap();
    await episodePage.getByText(/Description hidden/).waitFor({ state: 'detached' });
    expect(await episodePage.getByText('Description hidden until you get there').count()).toBe(0);

    await episodePage.getByRole('button', { name: 'Mark as played' }).tap();
    await episodePage.getByRole('button', { name: 'Mark as unplayed' }).waitFor();
  });

  it('keeps a mark made while logged out and takes it into the account at sign-in', async () => {
    const page = await phoneOnShowPage();
    await (await shownRow(page, 'Squid Ink')).getByRole('button', { name: /^(?!Play ).*Squid Ink/ }).tap();
    const episodePage = page.getByRole('main', { name: 'Episode' });
    await episodePage.getByRole('button', { name: 'Mark as played' }).tap();
    await episodePage.getByRole('button', { name: 'Mark as unplayed' }).waitFor();

    const { userId } = await signedInPhone(stack, page, `/?show=${show.id}`);
    // The document may not exist yet, or exist without this episode, and both give null. The marks
    // are keyed by episode id, so the wait ends once 1070102 is among them.
    const marks = await waitFor(async () => {
      const fields = (await stack.cloud.documents.get('episode-played-marks', String(userId)))?.fields;
      return fields && '1070102' in fields ? fields : null;
    });
    expect(marks['1070102']).toMatchObject({ played: true });
    // The episode was marked but not played here, so the label and the count below come from the
    // mark alone.
    await (await shownRow(page, 'Squid Ink')).getByText('Played', { exact: true }).waitFor();
    await showPage(page).getByText('1 of 3 played').waitFor();
  });
});
