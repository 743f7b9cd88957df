/*
 * Plays demo episodes on a signed-in phone and checks that the audio element, the documents stored
 * in the cloud and the screens agree on how far the listener got. The tests share one stack but
 * sign in separately, and read the stored documents by their own user id. The usual path is to
 * start an episode from its row, jump ahead with listenTo, pause to get a fixed position, poll the
 * cloud until that whole second is stored, then reload or open a card and compare.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInPhone, waitFor } from '../support/accounts';
import { exposeAudioElements } from '../support/audio';
import { cuttableLiveChannel } from '../support/live-channel-cut';
import { type Stack, startStack } from '../support/stack';

// The Brass Orchard of the demo catalogue: 46.58-second episodes, "The Ninth Bell" first in season 1,
// then "Copper Leaves".
const show = { id: 101, title: 'The Brass Orchard' };
/**
 * The ids serve as keys of the stored progress, as strings, and as podcastItemId in the
 * checkpoints.
 */
const firstEpisode = { id: 1010101, title: 'The Ninth Bell' };
const secondEpisode = { id: 1010102, title: 'Copper Leaves' };

/**
 * Gives -1 when the page has no audio element, which cannot be mistaken for a position at the very
 * start.
 */
const audioTime = (page: Page) => page.evaluate(() => document.querySelector('audio')?.currentTime ?? -1);

/** Moves the element on to `seconds`, as listening that far would, and waits until it plays past `until`. */
async function listenTo(page: Page, seconds: number, until: number): Promise<void> {
  // The jump lands short of the mark and real playback crosses it: listenTo(page, 28, 30.5) seeks
  // to 28 and then plays about 2.5 seconds through 30. Without an audio element the seek does
  // nothing and the wait below times out.
  await page.evaluate((at) => {
    const audio = document.querySelector('audio');
    if (audio) audio.currentTime = at;
  }, seconds);
  await page.waitForFunction(
    (at) => {
      // This function runs in the browser and cannot see the test's variables, so the limit is
      // passed in as an argument.
      const audio = document.querySelector('audio');
      return audio !== null && !audio.paused && audio.currentTime > at;
    },
    until,
    { timeout: 10_000 },
  );
}

const miniplayer = (page: Page) => page.getByRole('region', { name: 'Miniplayer' });
const sheet = (page: Page) => page.getByRole('dialog', { name: 'Player' });
const showPage = (page: Page) => page.locator(`[data-page="podcast/${show.id}"]`);
/**
 * The row is picked by its title text, and the button by a name that starts with "Play " whatever
 * follows.
 */
const rowPlayButton = (page: Page, title: string) =>
  showPage(page)
    .locator('[data-row-count] > li')
    .filter({ hasText: title })
    .getByRole('button', { name: /^Play / });

async function playFromRow(page: Page, title: string): Promise<void> {
  await rowPlayButton(page, title).tap();
  await miniplayer(page).getByRole('button', { name: 'Open player' }).waitFor();
  // Playback has to be really under way before returning, since listenTo skips its seek when there
  // is no audio element yet.
  await page.waitForFunction(() => {
    const audio = document.querySelector('audio');
    return audio !== null && !audio.paused && audio.currentTime > 0.3;
  });
}

/**
 * The position is read after the element reports that it is paused, so it no longer moves. Callers
 * round it down, because progress is stored in whole seconds.
 */
async function pauseInMiniplayer(page: Page): Promise<number> {
  await miniplayer(page).getByRole('button', { name: 'Pause', exact: true }).tap();
  await page.waitForFunction(() => document.querySelector('audio')?.paused === true);
  return audioTime(page);
}

describe('listening progress and continue listening', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack({ testMode: true });
  });
  afterAll(async () => {
    await stack?.close();
  });

  // A user without a stored document gets an empty object, so looking up an episode gives
  // undefined instead of throwing.
  const progressOf = async (userId: number) =>
    (await stack.cloud.documents.get('episode-listening-progress', String(userId)))?.fields ?? {};

  // Returns once the first episode's row is on screen, so a test can start playing at once.
  async function signedInOnShow(): Promise<{ context: BrowserContext; page: Page; userId: number }> {
    const { context, page } = await stack.newPhone();
    await exposeAudioElements(context);
    const { userId } = await signedInPhone(stack, page, `/?show=${show.id}`);
    await rowPlayButton(page, firstEpisode.title).waitFor();
    return { context, page, userId };
  }

  it('lists a show played past 30 s on the continue-listening page, and resumes it from its card after a reload', async () => {
    const { page, userId } = await signedInOnShow();
    await playFromRow(page, firstEpisode.title);
    await listenTo(page, 28, 30.5);
    // The checkpoint document has to exist before listening goes on, so that it dates from around
    // second 30 and differs from the later stopping point.
    await waitFor(async () => (await stack.cloud.documents.get('acl-checkpoints', String(userId)))?.fields);
    // Heard on past the checkpoint's 30 seconds: the card resumes where the listener stopped.
    await listenTo(page, 33, 33.2);
    const second = Math.floor(await pauseInMiniplayer(page));
    expect(second).toBeGreaterThan(30);
    await waitFor(async () => {
      const member = (await progressOf(userId))[String(firstEpisode.id)] as
        | { durationInSec?: number }
        | undefined;
      // Progress may be written more than once while playing, so the wait goes on until the stored
      // second is the one of the pause.
      return member?.durationInSec === second ? member : null;
    });

    await page.getByRole('tab', { name: 'Discover', exact: true }).tap();
    await page.getByRole('button', { name: 'Keep Listening (1)' }).tap();
    const list = page.locator('[data-page="continue-listening"]');
    await list.getByRole('heading', { name: 'Keep Listening' }).waitFor();
    expect(await list.getByText(show.title).count()).toBe(1);
    expect(await list.getByText(firstEpisode.title).count()).toBe(1);
    // The 46.58-second episode is labelled 0:46. A pause at 33.4 gives second 33 and the name
    // "Listened 0:33 of 0:46".
    await list.getByRole('progressbar', { name: `Listened 0:${second} of 0:46` }).waitFor();

    // A reload comes back to the page it was on.
    await page.reload();
    // The address belongs to the library although the page was opened from Discover.
    expect(new URL(page.url()).pathname).toBe('/library/continue-listening');
    await list.getByRole('progressbar', { name: `Listened 0:${second} of 0:46` }).waitFor();
    await list.getByRole('button', { name: /^Play / }).tap();
    await page.waitForFunction((at) => {
      const audio = document.querySelector('audio');
      return audio !== null && !audio.paused && audio.currentTime > at + 0.1;
    }, second);
    // The reading has to fall within the resumed second: with 33, playback is first seen past 33.1
    // and must still be below 34.
    expect(Math.floor(await audioTime(page))).toBe(second);
    expect(await page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe(firstEpisode.title);
  });

  it("moves the show's card on to the next episode once an episode has been heard to its end", async () => {
    const { page, userId } = await signedInOnShow();
    await playFromRow(page, firstEpisode.title);
    await listenTo(page, 28, 30.5);
    await waitFor(async () => (await stack.cloud.documents.get('acl-checkpoints', String(userId)))?.fields);
    // Played on to its end, the queue goes on with the next episode; that one is paused at once.
    await listenTo(page, 44, 44.2);
    // About 2.4 seconds of the first episode remain after the jump. The media session's title
    // changing to the second episode shows that the queue has moved on.
    await page.waitForFunction(
      (title) => navigator.mediaSession.metadata?.title === title,
      secondEpisode.title,
    );
    await pauseInMiniplayer(page);
    await waitFor(async () => {
      const entries = (await stack.cloud.documents.get('acl-checkpoints', String(userId)))?.fields[
        'checkpoints-by-podcast'
      ] as Array<{ podcastItemId?: number }> | undefined;
      // Exactly one entry is expected: the next episode takes the place of the finished one for
      // this show and is not added beside it.
      return entries?.length === 1 && entries[0]?.podcastItemId === secondEpisode.id ? entries : null;
    });

    await page.getByRole('tab', { name: 'Discover', exact: true }).tap();
    await page.getByRole('button', { name: 'Keep Listening (1)' }).tap();
    const list = page.locator('[data-page="continue-listening"]');
    await list.getByText(secondEpisode.title).waitFor();
    // count() does not wait, so it is meaningful only after the line above has seen the list
    // rendered.
    expect(await list.getByText(firstEpisode.title).count()).toBe(0);
    await list.getByRole('button', { name: /^Play / }).tap();
    await page.waitForFunction(() => {
      const audio = document.querySelector('audio');
      return audio !== null && !audio.paused && audio.currentTime > 0.3;
    });
    expect(await page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe(secondEpisode.title);
    // The new episode starts near its beginning and does not take over the position around 44 from
    // the one before.
    expect(await audioTime(page)).toBeLessThan(5);
  });

  it('keeps the second of a pause: after a reload the player sheet shows it, and so does the stored progress', async () => {
    const { page, userId } = await signedInOnShow();
    await playFromRow(page, firstEpisode.title);
    await listenTo(page, 6.3, 7.1);
    const second = Math.floor(await pauseInMiniplayer(page));
    // With a pause at 7, 7 % 5 is 2, so a position kept only at multiples of five could not pass
    // for the second of the pause.
    expect(second % 5).not.toBe(0);
    await waitFor(async () => {
      const member = (await progressOf(userId))[String(firstEpisode.id)] as
        | { durationInSec?: number }
        | undefined;
      return member?.durationInSec === second ? member : null;
    });

    await page.reload();
    await miniplayer(page).getByRole('button', { name: 'Open player' }).tap();
    await sheet(page).getByTestId('position-label').waitFor();
    // The label is built for a one-digit second, such as 0:07; the pause has to come before 10 for
    // this to match.
    expect(await sheet(page).getByTestId('position-label').textContent()).toBe(`0:0${second}`);
  });

  it('sends progress made while the cloud was out of reach once it is back, with a reload in between', async () => {
    const { context, page, userId } = await signedInOnShow();
    // Only the live channel is cut: a streamed episode stops without its network.
    const liveChannel = await cuttableLiveChannel(context);
    // Loading the page again after the cut has been set up makes it open its live channel with the
    // cut in place.
    await page.goto(`/?show=${show.id}`);
    await rowPlayButton(page, firstEpisode.title).waitFor();
    await playFromRow(page, firstEpisode.title);
    // The cut has to come before any progress is sent, because the check after the reload expects
    // no entry for this episode at all.
    await listenTo(page, 9.2, 9.4);
    await liveChannel.cut();
    await page.waitForFunction(() => (document.querySelector('audio')?.currentTime ?? 0) > 11.1);
    const second = Math.floor(await pauseInMiniplayer(page));

    // The reload happens while the channel is still cut, so the unsent progress has to outlive the
    // page on the phone itself.
    await page.reload();
    await miniplayer(page).getByRole('button', { name: 'Open player' }).waitFor();
    // An absence cannot be waited for; this pause gives a write that should not happen time to
    // show up.
    await page.waitForTimeout(1_000);
    expect((await progressOf(userId))[String(firstEpisode.id)]).toBeUndefined();

    liveChannel.restore();
    const arrived = await waitFor(async () => {
      const member = (await progressOf(userId))[String(firstEpisode.id)] as
        | { durationInSec?: number }
        | undefined;
      return member?.durationInSec === second ? member : null;
    }, 30_000);
    // The share is taken of 46 whole seconds: stopping at 11 gives 11 / 46 = 0.239, stored as
    // "0.24".
    expect(arrived).toEqual({ percentageStr: (second / 46).toFixed(2), durationInSec: second });
  });

  it('resets a season while another episode is written, and keeps that episode', async () => {
    const { page, userId } = await signedInOnShow();
    // Both season 1 episodes are given progress directly in the cloud, so the reset has something
    // to remove without playing them.
    await stack.cloud.documents.set('episode-listening-progress', String(userId), {
      '1010101': { percentageStr: '0.50', durationInSec: 23 },
      '1010102': { percentageStr: '0.90', durationInSec: 41 },
    });
    await showPage(page).getByRole('tab', { name: 'Season 2' }).click();
    await playFromRow(page, 'Harvest of Keys');

    // The season 2 episode keeps playing while the list shows season 1, the season to be reset.
    await showPage(page).getByRole('tab', { name: 'Season 1' }).click();
    await showPage(page).getByRole('button', { name: 'Reset Progress' }).tap();
    // The season-2 episode crosses its 10-second mark as the reset goes out.
    await listenTo(page, 9.7, 10.05);
    // Exact keeps this from matching "Reset Progress", the button that asked for the confirmation.
    await page.getByRole('button', { name: 'Reset', exact: true }).tap();
    await page.getByText('Progress for all episodes in this season has been reset.').waitFor();

    // Read before the episode's next write, which would mend a write the reset had undone.
    const fields = await progressOf(userId);
    // Measured after the fields were fetched, this position is an upper limit for the moment of
    // that read.
    expect(await audioTime(page)).toBeLessThan(19);
    // Comparing the whole object proves that both season 1 entries are gone and that the one from
    // season 2 survived with its 10 seconds.
    expect(fields).toEqual({ '1010201': expect.objectContaining({ durationInSec: 10 }) });
  });
});
