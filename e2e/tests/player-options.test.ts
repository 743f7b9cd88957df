/*
 * Tests how the player behaves in a phone-like browser page: sleep timer, playback speed, Auto
 * Continue, and the alerts for failed or offline loading. One stack serves the whole suite, and
 * each test opens its own phone on the show page. What the screen says is compared with the state
 * of the page's first audio element, which a few helpers read or wait on. Locators are built by
 * functions of the page, because one test goes on in a second tab. Anything changed on the shared
 * stack has to be put back before the next test.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { exposeAudioElements } from '../support/audio';
import { type Stack, startStack } from '../support/stack';

// Season 1 of The Brass Orchard in the demo catalogue starts with these two episodes.
const showId = 101;
const firstEpisode = 'The Ninth Bell';
const firstEpisodeAudio = /\/media\/episodes\/1010101\.mp3$/;
const secondEpisodeAudio = /\/media\/episodes\/1010102\.mp3$/;

/**
 * Takes all four values in one evaluate, so they belong to the same moment. The result is null
 * while the page has no audio element, which is why callers use optional chaining.
 */
const heard = (page: Page) =>
  page.evaluate(() => {
    const audio = document.querySelector('audio');
    return (
      audio && { time: audio.currentTime, paused: audio.paused, src: audio.src, duration: audio.duration }
    );
  });
/**
 * An element counts as not paused as soon as play is requested, even before sound arrives. Asking
 * for a position past 0.3 s as well shows that playback has really moved.
 */
const playing = (page: Page) =>
  page.waitForFunction(() => {
    const audio = document.querySelector('audio');
    return audio !== null && !audio.paused && audio.currentTime > 0.3;
  });
/**
 * With no audio element the comparison is undefined === true, so the wait goes on instead of
 * passing. The undefined argument fills the slot for the page function's parameter; options are
 * read only from the third place.
 */
const paused = (page: Page, timeout = 15_000) =>
  page.waitForFunction(() => document.querySelector('audio')?.paused === true, undefined, { timeout });

const miniplayer = (page: Page) => page.locator('[aria-label="Miniplayer"]');
const alert = (page: Page) => page.locator('[role="alert"]');
const sheet = (page: Page) => page.getByRole('dialog', { name: 'Player' });
const countdown = (page: Page) => sheet(page).getByTestId('sleep-timer-countdown');
const autoContinue = (page: Page) => sheet(page).getByRole('switch', { name: 'Auto Continue' });
/**
 * Keeps the user-information store busy for `ms`, as a loaded phone would: the app's writes to it
 * wait behind this transaction. Resolves once it holds the store.
 */
const holdUserInfoStore = (page: Page, ms: number) =>
  page.evaluate(
    (holdMs) =>
      new Promise<void>((resolve, reject) => {
        // Opened without a version, so the database is taken at its current one. The app must
        // already have created it with its 'files' store, or the transaction below cannot start.
        const open = indexedDB.open('corvid-file-store:userInfo');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const files = open.result.transaction('files', 'readwrite').objectStore('files');
          const until = Date.now() + holdMs;
          const keepBusy = () => {
            // An IndexedDB transaction commits itself once it has no request pending. Asking again
            // from each success handler keeps it open, and writes to the same store queue behind a
            // readwrite transaction. After the deadline no new request is made, and the store is
            // released.
            if (Date.now() < until) files.get('autoPlay').onsuccess = keepBusy;
          };
          // An earlier transaction may still be running when this one is created. The first
          // successful read proves that this one has started, so the caller may go on only then.
          files.get('autoPlay').onsuccess = () => {
            resolve();
            keepBusy();
          };
        };
      }),
    ms,
  );
const episodeRows = (page: Page) => page.locator(`[data-page="podcast/${showId}"] [data-row-count] > li`);
const playFirstEpisodeButton = (page: Page) =>
  episodeRows(page)
    .filter({ hasText: firstEpisode })
    .getByRole('button', { name: /^Play / });

describe('player options and loading alerts', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack({ testFaults: true });
  });
  afterAll(async () => {
    // If startStack fails, stack is still undefined here; the optional call keeps that first error
    // from being joined by a second one.
    await stack?.close();
  });

  // The before callback runs when the page exists but has not loaded the app yet. Fake clocks and
  // response listeners belong there, since after goto they could come too late.
  async function phoneOnShowPage(before?: (page: Page) => Promise<void>): Promise<Page> {
    const { context, page } = await stack.newPhone();
    await exposeAudioElements(context);
    await before?.(page);
    await page.goto(`/?show=${showId}`);
    await playFirstEpisodeButton(page).waitFor();
    return page;
  }

  async function openSheetWhilePlaying(page: Page): Promise<void> {
    await playFirstEpisodeButton(page).tap();
    await miniplayer(page).getByRole('button', { name: 'Open player' }).tap();
    await sheet(page).getByRole('button', { name: 'Minimise player' }).waitFor();
    await playing(page);
  }

  /** Seeks by a tap near the end of the sheet's seek bar. */
  async function seekNearTheEnd(page: Page): Promise<void> {
    const seekBar = sheet(page).getByRole('slider', { name: 'Seek' });
    // The touchscreen takes viewport coordinates and does no waiting or scrolling of its own,
    // unlike a locator's tap. A bar at x 20 that is 300 wide is tapped at 20 + 270 = 290.
    const box = await seekBar.boundingBox();
    if (!box) throw new Error('no seek bar');
    await page.touchscreen.tap(box.x + box.width * 0.9, box.y + box.height / 2);
  }

  // Option names are matched exactly, because a substring match for "5 min" would also accept a
  // label such as "15 min".
  async function chooseSleep(page: Page, option: string): Promise<void> {
    await sheet(page)
      .getByRole('button', { name: /^Sleep/ })
      .tap();
    await page
      .getByRole('dialog', { name: 'Sleep Timer' })
      .getByRole('button', { name: option, exact: true })
      .tap();
  }

  it('pauses when a 5-minute sleep timer runs out on the page clock, and clears its countdown', async () => {
    const page = await phoneOnShowPage((phone) => phone.clock.install());
    await openSheetWhilePlaying(page);
    await chooseSleep(page, '5 min');
    // The installed clock keeps ticking, so the countdown may read 00:05:00 or already 00:04:59;
    // the pattern takes both.
    await expect.poll(() => countdown(page).textContent()).toMatch(/^00:0[45]:\d\d$/);

    // One second more than the timer's five minutes. Only the page's clock jumps; the audio keeps
    // its own real time, so the episode need not last that long.
    await page.clock.fastForward('05:01');
    await paused(page);
    await expect.poll(() => countdown(page).textContent()).toBe('');
    expect(await sheet(page).getByRole('button', { name: 'Play', exact: true }).count()).toBe(1);
  });

  it('stops at the end of the episode at full volume, and the next play goes on with the next one', async () => {
    const page = await phoneOnShowPage();
    await openSheetWhilePlaying(page);
    await chooseSleep(page, 'Stop at the end of episode');
    await expect.poll(() => countdown(page).textContent()).toMatch(/^00:\d\d:\d\d$/);
    await seekNearTheEnd(page);

    // The ending is heard to its last second, at full volume.
    await page.waitForFunction(() => {
      const audio = document.querySelector('audio');
      return audio !== null && !audio.paused && audio.duration - audio.currentTime < 1.5;
    });
    // Read with under 1.5 s left, so a fade-out would show here as a volume below 1.
    expect(await page.evaluate(() => document.querySelector('audio')?.volume)).toBe(1);
    await paused(page, 60_000);
    const end = await heard(page);
    expect(end?.src).toMatch(secondEpisodeAudio);
    expect(end?.time).toBeLessThan(1);
    // An unchanged source and position after this pause show that the next episode is loaded but
    // does not start by itself.
    await page.waitForTimeout(1_500);
    expect(await heard(page)).toMatchObject({ paused: true, src: end?.src, time: end?.time });
    expect(await countdown(page).textContent()).toBe('');

    await sheet(page).getByRole('button', { name: 'Play', exact: true }).tap();
    await playing(page);
    const next = await heard(page);
    expect(next?.src).toMatch(secondEpisodeAudio);
    expect(next?.time).toBeLessThan(10);
  });

  it('keeps the speed chosen for a show across a reload, while another show plays at its own', async () => {
    const otherShow = 102;
    const playOn = async (page: Page, show: number, title: string) => {
      await page.goto(`/?show=${show}`);
      const rows = page.locator(`[data-page="podcast/${show}"] [data-row-count] > li`);
      await rows
        .filter({ hasText: title })
        .getByRole('button', { name: `Play ${title}` })
        .tap();
      await playing(page);
      await miniplayer(page).getByRole('button', { name: 'Open player' }).tap();
      await sheet(page).getByRole('button', { name: 'Minimise player' }).waitFor();
    };
    const speedShown = (page: Page) =>
      sheet(page)
        .getByRole('button', { name: /^Speed/ })
        .textContent();
    const rate = (page: Page) => page.evaluate(() => document.querySelector('audio')?.playbackRate);

    const page = await phoneOnShowPage();
    await openSheetWhilePlaying(page);
    await sheet(page)
      .getByRole('button', { name: /^Speed/ })
      .tap();
    // textContent joins the button's label and value without a space, hence "Speed1.20x". The next
    // line checks that the audio element really runs at that rate.
    await expect.poll(() => speedShown(page)).toBe('Speed1.20x');
    expect(await rate(page)).toBe(1.2);

    await page.reload();
    await playOn(page, otherShow, 'The First Light');
    expect([await speedShown(page), await rate(page)]).toEqual(['Speed1.00x', 1]);

    // The app starts again, in a new tab of the same phone.
    const context = page.context();
    // Storage belongs to the browser context and not to the tab, so the new page finds what the
    // closed one saved.
    await page.close();
    const again = await context.newPage();
    await playOn(again, showId, firstEpisode);
    await expect.poll(() => speedShown(again)).toBe('Speed1.20x');
    expect(await rate(again)).toBe(1.2);
  });

  it('keeps Auto Continue off after a reload, and then halts at the end of the episode', async () => {
    const page = await phoneOnShowPage();
    await openSheetWhilePlaying(page);
    // The reload follows the switch at once, while the store is still busy.
    await holdUserInfoStore(page, 3_000);
    await autoContinue(page).tap();
    // The 10 s limit outlasts the 3 s hold, so a switch that changes only after its write has gone
    // through is accepted too.
    await expect
      .poll(() => autoContinue(page).getAttribute('aria-checked'), { timeout: 10_000 })
      .toBe('false');

    await page.reload();
    await miniplayer(page).getByRole('button', { name: 'Open player' }).tap();
    await sheet(page).getByRole('button', { name: 'Minimise player' }).waitFor();
    expect(await autoContinue(page).getAttribute('aria-checked')).toBe('false');

    await sheet(page).getByRole('button', { name: 'Play', exact: true }).tap();
    await playing(page);
    await seekNearTheEnd(page);
    // The seek lands at about nine tenths, and the rest plays in real time. A 300 s episode would
    // need some 30 s, twice the helper's default.
    await paused(page, 60_000);
    // Leaves time for a late move to the next episode, which would change the source checked
    // below.
    await page.waitForTimeout(1_500);
    const end = await heard(page);
    expect([end?.paused, firstEpisodeAudio.test(end?.src ?? '')]).toEqual([true, true]);
  });

  // The reconnection loop ticks every 7 seconds and gives up at the third.
  it('shows the retrying alert, then the failed one, whose OK empties the miniplayer', {
    timeout: 90_000,
  }, async () => {
    // The fault is set on the shared cloud, so it outlives this test's page. Checking the status
    // stops the test at once if the switch did not take.
    const setFault = async (failing: boolean) => {
      const reply = await fetch(`${stack.cloud.url}/__test/media-fault`, {
        method: 'POST',
        body: JSON.stringify({ failing }),
      });
      expect(reply.status).toBe(200);
    };
    const page = await phoneOnShowPage();
    await setFault(true);
    try {
      await playFirstEpisodeButton(page).tap();
      await alert(page)
        .getByText(/Retrying\.\.\.$/)
        .waitFor({ timeout: 15_000 });
      // Three ticks of 7 s make 21 s, well inside this limit. Together with the 15 s allowed
      // above, the waits stay below the test's own 90 s.
      await alert(page).getByText('Loading of the audio has been canceled due to an error.').waitFor({
        timeout: 40_000,
      });
      expect(await miniplayer(page).getByText('Loading failed').count()).toBe(1);

      await alert(page).getByRole('button', { name: 'Close' }).tap();
      await page
        .getByRole('alertdialog', { name: 'Audio Load Failed' })
        .getByRole('button', { name: 'OK' })
        .tap();
      await miniplayer(page).waitFor({ state: 'detached' });
      expect(await alert(page).count()).toBe(0);
    } finally {
      // Runs even when a step above fails; otherwise the following tests would inherit failing
      // media.
      await setFault(false);
    }
  });

  it('says there is no connection when an episode that is not downloaded is played offline', async () => {
    let miniplayerCode: Promise<unknown> = Promise.resolve();
    const page = await phoneOnShowPage(async (phone) => {
      // Stored but not awaited: the response can only come after goto, which runs once this
      // callback has returned, so awaiting it here would never end.
      miniplayerCode = phone.waitForResponse((reply) => /\/assets\/miniplayer-[^/]*\.js$/.test(reply.url()));
    });
    // The miniplayer's code comes in idle time after the first view; the phone goes offline after that.
    await miniplayerCode;
    // A response is reported when its headers arrive. Waiting for a quiet network lets the
    // script's body finish before the connection is cut.
    await page.waitForLoadState('networkidle');
    await page.context().setOffline(true);
    await playFirstEpisodeButton(page).tap();
    await alert(page).getByText('No internet connection. Please check your connection.').waitFor();
    expect(await miniplayer(page).getByText('No connection').count()).toBe(1);
    await alert(page).getByRole('button', { name: 'Close' }).tap();
    await miniplayer(page).waitFor({ state: 'detached' });
    // No audio element at all also counts as not playing, so null becomes true.
    expect((await heard(page))?.paused ?? true).toBe(true);
  });
});
