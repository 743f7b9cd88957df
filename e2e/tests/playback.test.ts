import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { exposeAudioElements } from '../support/audio';
import { type Stack, startStack } from '../support/stack';

// The Brass Orchard of the demo catalogue: season 1 starts with "The Ninth Bell", then "Copper
// Leaves"; each episode has an audio URL of its own.
const show = { id: 101, title: 'The Brass Orchard', creator: 'Mirela Oduya' };
const firstEpisode = 'The Ninth Bell';
const secondEpisode = 'Copper Leaves';
const secondEpisodeAudio = /\/media\/episodes\/1010102\.mp3$/;

interface Heard {
  readonly time: number;
  readonly paused: boolean;
  readonly src: string;
  readonly duration: number;
}

const heard = (page: Page): Promise<Heard | null> =>
  page.evaluate(() => {
    const audio = document.querySelector('audio');
    return audio
      ? { time: audio.currentTime, paused: audio.paused, src: audio.src, duration: audio.duration }
      : null;
  });

/** Waits until the element plays past `seconds`. */
const playsPast = (page: Page, seconds: number, timeout = 10_000) =>
  page.waitForFunction(
    (at) => {
      const audio = document.querySelector('audio');
      return audio !== null && !audio.paused && audio.currentTime > at;
    },
    seconds,
    { timeout },
  );

const miniplayer = (page: Page) => page.getByRole('region', { name: 'Miniplayer' });
const sheet = (page: Page) => page.getByRole('dialog', { name: 'Player' });
const showPage = (page: Page) => page.locator(`[data-page="podcast/${show.id}"]`);

/** "m:ss" of a time in seconds. */
function label(seconds: number): string {
  const whole = Math.floor(seconds);
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

describe('playback', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack({ testFaults: true });
  });
  afterAll(async () => {
    await stack?.close();
  });

  async function phoneOnShowPage(): Promise<Page> {
    const { context, page } = await stack.newPhone();
    await exposeAudioElements(context);
    await page.goto(`/?show=${show.id}`);
    await showPage(page)
      .getByRole('button', { name: new RegExp(firstEpisode) })
      .first()
      .waitFor();
    return page;
  }

  const rowPlayButton = (page: Page): Locator =>
    showPage(page)
      .locator('[data-row-count] > li')
      .filter({ hasText: firstEpisode })
      .getByRole('button', { name: /^Play / });

  async function playFirstEpisode(page: Page): Promise<void> {
    await rowPlayButton(page).tap();
    await miniplayer(page).getByRole('button', { name: 'Open player' }).waitFor();
    await playsPast(page, 0.3);
  }

  it('plays from an episode row: loading, then the active miniplayer, sound and the lock-screen metadata', async () => {
    const page = await phoneOnShowPage();
    // The narration arrives a moment late, so the loading view has time to be seen.
    await page.route('**/media/episodes/**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 700));
      await route.continue();
    });

    await rowPlayButton(page).tap();
    await miniplayer(page).getByText('Loading...').waitFor();
    expect(await miniplayer(page).getByText(show.title).count()).toBe(1);
    await miniplayer(page).getByRole('button', { name: 'Open player' }).waitFor();
    await playsPast(page, 1);

    const metadata = await page.evaluate(() => {
      const data = navigator.mediaSession.metadata;
      return (
        data && {
          title: data.title,
          album: data.album,
          artist: data.artist,
          artwork: data.artwork.map(({ src, sizes, type }) => ({ src, sizes, type })),
        }
      );
    });
    expect(metadata).toMatchObject({ title: firstEpisode, album: show.title, artist: show.creator });
    // Raster art, as Android's media notification needs, drawn by the local cloud.
    expect(metadata?.artwork.map(({ sizes, type }) => `${sizes} ${type}`)).toEqual([
      '96x96 image/png',
      '256x256 image/png',
      '512x512 image/png',
    ]);
    const largest = await page.request.get(metadata?.artwork[2]?.src ?? '');
    expect([largest.status(), largest.headers()['content-type']]).toEqual([200, 'image/png']);
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('playing');
    // The row's own button now pauses.
    await showPage(page)
      .locator('[data-row-count] > li')
      .filter({ hasText: firstEpisode })
      .getByRole('button', { name: /^Pause / })
      .waitFor();

    // Pause and resume from the miniplayer.
    await miniplayer(page).getByRole('button', { name: 'Pause', exact: true }).tap();
    await page.waitForFunction(() => document.querySelector('audio')?.paused === true);
    const pausedAt = (await heard(page))?.time ?? 0;
    await page.waitForTimeout(500);
    expect((await heard(page))?.time).toBe(pausedAt);
    await miniplayer(page).getByRole('button', { name: 'Play', exact: true }).tap();
    await playsPast(page, pausedAt + 0.3);
  });

  it('seeks to the middle in the player sheet, and plays on across tabs and into the show', async () => {
    const page = await phoneOnShowPage();
    await playFirstEpisode(page);
    await miniplayer(page).getByRole('button', { name: 'Open player' }).tap();
    await sheet(page).getByRole('button', { name: 'Minimise player' }).waitFor();
    expect(await sheet(page).getByRole('button', { name: firstEpisode }).count()).toBe(1);
    expect(await sheet(page).getByRole('button', { name: 'Previous episode' }).isDisabled()).toBe(true);
    expect(await sheet(page).getByRole('button', { name: 'Next episode' }).isDisabled()).toBe(false);

    await sheet(page).getByRole('button', { name: 'Pause', exact: true }).tap();
    await page.waitForFunction(() => document.querySelector('audio')?.paused === true);
    const seekBar = sheet(page).getByRole('slider', { name: 'Seek' });
    await seekBar.tap();
    const value = Number(await seekBar.inputValue());
    expect(value).toBeGreaterThan(45);
    expect(value).toBeLessThan(55);

    const duration = (await heard(page))?.duration ?? 0;
    const target = Math.trunc((Math.floor(duration) * value) / 100);
    await page.waitForFunction(
      (at) => Math.abs((document.querySelector('audio')?.currentTime ?? 0) - at) < 0.25,
      target,
    );
    expect(await sheet(page).getByTestId('position-label').textContent()).toBe(label(target));
    expect(await sheet(page).getByTestId('duration-label').textContent()).toBe(label(duration));

    // Playback goes on with the sheet down and on another tab.
    await sheet(page).getByRole('button', { name: 'Play', exact: true }).tap();
    await sheet(page).getByRole('button', { name: 'Minimise player' }).tap();
    await sheet(page).waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: 'Search', exact: true }).tap();
    await page.getByRole('heading', { name: 'Search', exact: true }).waitFor();
    await playsPast(page, target + 1);
    expect(await miniplayer(page).isVisible()).toBe(true);

    // The system back button takes the sheet down and leaves the tab as it was.
    await miniplayer(page).getByRole('button', { name: 'Open player' }).tap();
    await sheet(page).getByRole('button', { name: 'Minimise player' }).waitFor();
    await page.goBack();
    await sheet(page).waitFor({ state: 'detached' });
    expect(await page.getByRole('tab', { name: 'Search', exact: true }).getAttribute('aria-selected')).toBe(
      'true',
    );
    await page.getByRole('heading', { name: 'Search', exact: true }).waitFor();

    // The show title in the sheet opens the show on the current tab; the sound does not stop.
    await miniplayer(page).getByRole('button', { name: 'Open player' }).tap();
    await sheet(page)
      .getByRole('button', { name: new RegExp(show.title) })
      .tap();
    await sheet(page).waitFor({ state: 'detached' });
    const searchShowPage = page.locator(`[data-tab="search"] [data-page="podcast/${show.id}"]`);
    await searchShowPage.waitFor();
    const at = (await heard(page))?.time ?? 0;
    await playsPast(page, at + 0.3);

    // Closing the player stops the sound and takes the miniplayer away; the page stays usable.
    await miniplayer(page).getByRole('button', { name: 'Open player' }).tap();
    await sheet(page).getByRole('button', { name: 'Close player' }).tap();
    await sheet(page).waitFor({ state: 'detached' });
    // Looked up in the page itself: while the sheet is open the rest of the page is hidden from roles.
    await page.locator('[aria-label="Miniplayer"]').waitFor({ state: 'detached' });
    expect((await heard(page))?.paused).toBe(true);
    // Nor does the lock screen keep showing the closed episode.
    await page.waitForFunction(() => navigator.mediaSession.playbackState === 'none');
    expect(await page.evaluate(() => navigator.mediaSession.metadata)).toBeNull();
    await searchShowPage
      .locator('[data-row-count] > li')
      .filter({ hasText: firstEpisode })
      .getByRole('button', { name: /^Play / })
      .tap();
    await miniplayer(page).getByRole('button', { name: 'Open player' }).waitFor();
    await playsPast(page, 0.3);
  });

  it('keeps the player sheet open on next and previous, showing the episode it moved to', async () => {
    const page = await phoneOnShowPage();
    await playFirstEpisode(page);
    await miniplayer(page).getByRole('button', { name: 'Open player' }).tap();
    await sheet(page).getByRole('button', { name: firstEpisode }).waitFor();

    await sheet(page).getByRole('button', { name: 'Next episode' }).tap();
    await sheet(page).getByRole('button', { name: secondEpisode }).waitFor();
    await page.waitForFunction(
      (pattern) => new RegExp(pattern).test(document.querySelector('audio')?.src ?? ''),
      secondEpisodeAudio.source,
    );
    await playsPast(page, 0.3);
    expect(await sheet(page).isVisible()).toBe(true);

    await sheet(page).getByRole('button', { name: 'Previous episode' }).tap();
    await sheet(page).getByRole('button', { name: firstEpisode }).waitFor();
    await playsPast(page, 0.3);
    expect(await sheet(page).isVisible()).toBe(true);
  });

  it('skipping past the end of an episode plays the next one from its start', async () => {
    const page = await phoneOnShowPage();
    await playFirstEpisode(page);
    const forward = miniplayer(page).getByRole('button', { name: 'Forward 30 seconds' });
    for (let tap = 0; tap < 10; tap += 1) {
      if (secondEpisodeAudio.test((await heard(page))?.src ?? '')) break;
      await forward.tap();
      await page.waitForTimeout(400);
    }
    await page.waitForFunction((pattern) => {
      const audio = document.querySelector('audio');
      return (
        audio !== null && new RegExp(pattern).test(audio.src) && !audio.paused && audio.currentTime > 0.3
      );
    }, secondEpisodeAudio.source);
    expect(await page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe(secondEpisode);
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('playing');
    await miniplayer(page).getByRole('button', { name: 'Pause', exact: true }).waitFor();
  });

  it('plays the episode of the row, also where two episodes share their narration', async () => {
    const page = await phoneOnShowPage();
    // The first and third, and the second and fourth, are narrated by one clip each.
    const season = [firstEpisode, secondEpisode, 'The Tinker at the Ford', 'What the Trees Remember'];
    const rows = showPage(page).locator('[data-row-count] > li');
    for (const title of season) {
      const row = rows.filter({ hasText: title });
      await showPage(page).evaluate((element, wanted) => {
        // The rows are virtualised: scroll until the wanted one is drawn.
        const tiles = Array.from(element.querySelectorAll('[data-row-count] > li'));
        if (!tiles.some((tile) => tile.textContent?.includes(wanted))) element.scrollTop += 300;
      }, title);
      await row.getByRole('button', { name: /^(Play|Pause) / }).scrollIntoViewIfNeeded();
      await row.getByRole('button', { name: /^Play / }).tap();
      await page.waitForFunction((expected) => navigator.mediaSession.metadata?.title === expected, title);
      await playsPast(page, 0.2);
    }
  });

  it('comes back after a reload, paused at the stored position', async () => {
    const page = await phoneOnShowPage();
    await playFirstEpisode(page);
    // The position is stored at every whole multiple of five seconds.
    await playsPast(page, 6.2, 15_000);
    await miniplayer(page).getByRole('button', { name: 'Pause', exact: true }).tap();
    await page.waitForFunction(() => document.querySelector('audio')?.paused === true);
    const before = (await heard(page))?.time ?? 0;

    await page.reload();
    await miniplayer(page).getByRole('button', { name: 'Open player' }).waitFor();
    await miniplayer(page).getByRole('button', { name: 'Play', exact: true }).waitFor();
    await page.waitForFunction(() => (document.querySelector('audio')?.currentTime ?? 0) >= 5);
    const after = await heard(page);
    expect(after?.paused).toBe(true);
    expect(after?.time).toBeGreaterThanOrEqual(5);
    expect(after?.time).toBeLessThanOrEqual(before);
    expect(after?.src).toMatch(/\/media\/episodes\/1010101\.mp3$/);
    await page.waitForTimeout(500);
    expect((await heard(page))?.time).toBe(after?.time);
  });

  it('comes back after a second reload without a play in between, and stays away once the player is closed', async () => {
    const page = await phoneOnShowPage();
    await playFirstEpisode(page);
    await playsPast(page, 3.2);
    await miniplayer(page).getByRole('button', { name: 'Pause', exact: true }).tap();
    await page.waitForFunction(() => document.querySelector('audio')?.paused === true);
    const before = (await heard(page))?.time ?? 0;
    const storedEntry = () =>
      page.evaluate(
        () =>
          new Promise<unknown>((resolve, reject) => {
            const open = indexedDB.open('corvid-file-store:userInfo');
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const read = open.result
                .transaction('files')
                .objectStore('files')
                .get('lastMiniplayerParamsWithDuration');
              read.onsuccess = () => resolve(read.result ?? null);
              read.onerror = () => reject(read.error);
            };
          }),
      );
    // The pause's write lands a moment after the element pauses; a reload right behind it could cut it off.
    await expect
      .poll(async () => JSON.stringify(await storedEntry()))
      .toMatch(new RegExp(`lastDurationInSeconds\\\\?":${Math.trunc(before)}\\b`));

    for (let start = 1; start <= 2; start++) {
      await page.reload();
      await miniplayer(page).getByRole('button', { name: 'Play', exact: true }).waitFor();
      // A pause stores its exact second: each start restores that, not the stored 5-second mark.
      await page.waitForFunction(
        (at) => (document.querySelector('audio')?.currentTime ?? 0) >= at,
        Math.floor(before),
      );
      expect(Math.floor((await heard(page))?.time ?? 0)).toBe(Math.floor(before));
    }

    await miniplayer(page).getByRole('button', { name: 'Open player' }).tap();
    await sheet(page).getByRole('button', { name: 'Close player' }).tap();
    await miniplayer(page).waitFor({ state: 'detached' });
    await expect.poll(storedEntry).toBeNull();
  });

  // The loop ticks every 7 seconds, so this one takes longer than the others.
  it('resumes through the reconnection loop once the media host is back', { timeout: 90_000 }, async () => {
    const setFault = async (failing: boolean) => {
      const reply = await fetch(`${stack.cloud.url}/__test/media-fault`, {
        method: 'POST',
        body: JSON.stringify({ failing }),
      });
      expect(reply.status).toBe(200);
    };
    const page = await phoneOnShowPage();
    // The player fetches the next episode's start ahead of time, and these short narrations fit in it
    // whole; routing turns the browser's cache off, so the skip below has to reach the host.
    await page.route('**/media/audio/**', (route) => route.continue());
    await playFirstEpisode(page);
    const forward = miniplayer(page).getByRole('button', { name: 'Forward 30 seconds' });
    // Episodes last longer than one skip: the first one lands mid-episode, the next goes past its end.
    await forward.tap();
    await playsPast(page, 30);

    // Mid-episode the media host fails; skipping past the end makes the player fetch the next episode.
    await setFault(true);
    try {
      await forward.tap();
      // The source error stops the player, which waits in its loading view.
      await page.waitForFunction(
        () => document.querySelector('audio')?.hasAttribute('src') === false,
        undefined,
        {
          timeout: 10_000,
        },
      );
      await miniplayer(page).getByText('Loading...').waitFor();
    } finally {
      await setFault(false);
    }

    // The loop probes every 7 seconds and replays the stored episode once the host answers.
    await page.waitForFunction(
      (pattern) => {
        const audio = document.querySelector('audio');
        return (
          audio !== null && new RegExp(pattern).test(audio.src) && !audio.paused && audio.currentTime > 0.5
        );
      },
      secondEpisodeAudio.source,
      { timeout: 25_000 },
    );
    await miniplayer(page).getByRole('button', { name: 'Open player' }).waitFor();
  });
});
