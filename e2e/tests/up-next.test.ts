/*
 * Plays a season in a browser and checks how episodes put into Up Next mix with the season's own
 * order, and that they outlast a reload. Episodes are told apart by the file name in the audio
 * element's source, which is polled until playback has moved on. The tests share one stack and
 * take a phone each; both start the first episode before touching Up Next.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { exposeAudioElements } from '../support/audio';
import { type Stack, startStack } from '../support/stack';

// Season 1 of The Brass Orchard in the demo catalogue: "The Ninth Bell", "Copper Leaves", "The Tinker at the Ford".
const showId = 101;
const audioOf = (episodeId: number) => new RegExp(`/media/episodes/${episodeId}\\.mp3$`);

const miniplayer = (page: Page) => page.locator('[aria-label="Miniplayer"]');
const sheet = (page: Page) => page.getByRole('dialog', { name: 'Player' });
const rows = (page: Page) => page.locator(`[data-page="podcast/${showId}"] [data-row-count] > li`);
const row = (page: Page, title: string) => rows(page).filter({ hasText: title });
/**
 * Null while there is no audio element, it is paused or its clock is at 0.2 s or less, so a poll
 * goes on until the expected file is really playing, not merely loaded.
 */
const playingSource = (page: Page) =>
  page.evaluate(() => {
    const audio = document.querySelector('audio');
    return audio && !audio.paused && audio.currentTime > 0.2 ? audio.src : null;
  });

describe('Up Next', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => {
    await stack?.close();
  });

  it('plays an episode chosen with "Play next" right after the current one, then the rest of the season', async () => {
    const { context, page } = await stack.newPhone();
    await exposeAudioElements(context);
    await page.goto(`/?show=${showId}`);
    await row(page, 'The Ninth Bell').getByRole('button', { name: 'Play The Ninth Bell' }).tap();
    await expect.poll(() => playingSource(page), { timeout: 15_000 }).toMatch(audioOf(1010101));

    // The third row is drawn once the list scrolls to it.
    while ((await row(page, 'The Tinker at the Ford').count()) === 0) await page.mouse.wheel(0, 300);
    await row(page, 'The Tinker at the Ford').getByRole('button', { name: 'More actions' }).tap();
    await page.getByRole('menuitem', { name: 'Play next' }).tap();

    await miniplayer(page).getByRole('button', { name: 'Open player' }).tap();
    await sheet(page).getByRole('button', { name: 'Up Next' }).tap();
    const list = page.getByRole('dialog', { name: 'Up Next' });
    // The whole list is compared: just the added episode is in it, and "Copper Leaves", next in
    // the season, is not shown as queued.
    await expect
      .poll(() => list.getByRole('listitem').evaluateAll((items) => items.map((item) => item.textContent)))
      .toEqual([expect.stringContaining('The Tinker at the Ford')]);
    await page.getByRole('button', { name: 'Close Up Next' }).click();

    await sheet(page).getByRole('button', { name: 'Next episode' }).tap();
    await expect.poll(() => playingSource(page), { timeout: 15_000 }).toMatch(audioOf(1010103));
    // It left Up Next as it started; the season goes on where it was.
    await sheet(page).getByRole('button', { name: 'Next episode' }).tap();
    // The season's place is still the first episode: after 1010101 and the inserted 1010103 comes
    // 1010102, not what follows 1010103.
    await expect.poll(() => playingSource(page), { timeout: 15_000 }).toMatch(audioOf(1010102));
    expect(await sheet(page).getByTestId('up-next-count').textContent()).toBe('');
  });

  it('keeps what was added to Up Next across a reload', async () => {
    const { context, page } = await stack.newPhone();
    await exposeAudioElements(context);
    await page.goto(`/?show=${showId}`);
    await row(page, 'The Ninth Bell').getByRole('button', { name: 'Play The Ninth Bell' }).tap();
    await expect.poll(() => playingSource(page), { timeout: 15_000 }).toMatch(audioOf(1010101));
    while ((await row(page, 'Copper Leaves').count()) === 0) await page.mouse.wheel(0, 300);
    await row(page, 'Copper Leaves').getByRole('button', { name: 'More actions' }).tap();
    await page.getByRole('menuitem', { name: 'Add to Up Next' }).tap();
    // The notice is awaited before reloading, so that the page is not torn down while the addition
    // is still under way.
    await page.getByText('"Copper Leaves" added to Up Next').waitFor();

    // A reload clears the page's memory, so the entry found below must have been stored. Play is
    // not tapped again: the miniplayer has to come back by itself.
    await page.reload();
    await miniplayer(page).getByRole('button', { name: 'Open player' }).tap();
    await sheet(page).getByRole('button', { name: 'Up Next' }).tap();
    await page
      .getByRole('dialog', { name: 'Up Next' })
      .getByRole('listitem', { name: 'Copper Leaves' })
      .waitFor();
  });
});
