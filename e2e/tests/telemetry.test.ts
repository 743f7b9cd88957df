/*
 * Drives the app in a browser and reads back over HTTP which analytics events the local cloud has
 * stored. Each suite starts its own stack: one serves the production-named build and expects
 * events with exact parameters, by beacon when the page is hidden and late after an offline spell;
 * the other plays the same stretch and expects none. Tests in a suite share its stack, so stored
 * events outlive the test that made them.
 */
import { productionNamedBuild } from '@corvid/scripts/build-app';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitFor } from '../support/accounts';
import { exposeAudioElements } from '../support/audio';
import { type Stack, startStack } from '../support/stack';

// The Brass Orchard of the demo catalogue: four 46.58-second episodes in season 1, "The Ninth Bell" first.
const show = { id: 101, title: 'The Brass Orchard' };
const firstEpisode = { id: 1010101, title: 'The Ninth Bell' };

interface StoredEvent {
  readonly name: string;
  readonly params: Record<string, unknown>;
}

/**
 * The fetch runs in the test process, not in the page, so it still reaches the collector while the
 * phone is offline and stays out of the requests a page listener records.
 */
async function eventsNamed(stack: Stack, name: string): Promise<StoredEvent[]> {
  const reply = await fetch(`${stack.cloud.url}/telemetry/events?name=${encodeURIComponent(name)}`);
  return ((await reply.json()) as { events: StoredEvent[] }).events;
}

/**
 * An empty list becomes null, so the wait goes on until at least one event of that name is stored,
 * for up to 20 seconds.
 */
const someEventsNamed = (stack: Stack, name: string) =>
  waitFor(async () => {
    const events = await eventsNamed(stack, name);
    return events.length > 0 ? events : null;
  }, 20_000);

const showPage = (page: Page) => page.locator(`[data-page="podcast/${show.id}"]`);
const sheet = (page: Page) => page.getByRole('dialog', { name: 'Player' });
const miniplayer = (page: Page) => page.getByRole('region', { name: 'Miniplayer' });
const firstEpisodePlay = (page: Page) =>
  showPage(page)
    .locator('[data-row-count] > li')
    .filter({ hasText: firstEpisode.title })
    .getByRole('button', { name: /^Play / });

/** Opens the show, plays its first episode and moves on past 30 s, as listening that far would. */
async function listenPast30Seconds(stack: Stack, watch: (page: Page) => void = () => {}): Promise<Page> {
  const { context, page } = await stack.newPhone();
  watch(page);
  await exposeAudioElements(context);
  await page.goto(`/?show=${show.id}`);
  await firstEpisodePlay(page).tap();
  // A clock past 0.3 s shows that the audio really advances before the jump, not just that play
  // was asked for.
  await page.waitForFunction(() => {
    const audio = document.querySelector('audio');
    return audio !== null && !audio.paused && audio.currentTime > 0.3;
  });
  // Jumps to 1.5 s short of the mark, so the clock runs through 30 in normal playback instead of
  // leaping over it.
  await page.evaluate(() => {
    const audio = document.querySelector('audio');
    if (audio) audio.currentTime = 28.5;
  });
  await page.waitForFunction(() => (document.querySelector('audio')?.currentTime ?? 0) > 31, undefined, {
    timeout: 10_000,
  });
  return page;
}

/** The phone switches to another app: the page is hidden, as the browser tells it. */
async function hidePage(page: Page): Promise<void> {
  await page.evaluate(() => {
    // An own property on the document hides the browser's getter. It has to be in place before the
    // event goes out, as a listener may read the state when called.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

describe('analytics in a production-named build', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack({ testMode: true, appDir: productionNamedBuild.outDir });
  });
  afterAll(async () => {
    await stack?.close();
  });

  it('delivers the play and listened-30-seconds events with their parameters', async () => {
    await listenPast30Seconds(stack);

    const [listened] = await someEventsNamed(stack, 'user_listened_for_30_secs');
    // The position is the mark itself, 30, though the clock is past 31 by now, and the
    // 46.58-second length is expected as 46, cut rather than rounded to 47. The user_id is the
    // text 'null', not a null.
    expect(listened?.params).toEqual({
      show_id: show.id,
      show_title: show.title,
      user_id: 'null',
      position_in_seconds: 30,
      episode_total_duration: 46,
      episode_id: firstEpisode.id,
      episode_name: firstEpisode.title,
    });
    // Read once, without waiting: this and the two playlist events belong to the start of
    // playback, so the test counts on their being stored by the time the 30-second event is.
    const [play] = await eventsNamed(stack, 'episode_play');
    expect(play?.params).toEqual({
      episode_name: firstEpisode.title,
      podcast_id: show.id,
      podcast_title: show.title,
      episode_duration: expect.any(String),
    });
    expect((await eventsNamed(stack, 'playlist_created_episodes_list'))[0]?.params).toEqual({
      podcast_id: show.id,
      // The queue runs on through the story: every episode of the show from the first season on.
      episode_quantity: 10,
    });
    // Nothing played before, so the first episode is reported as a move from index -1, with a
    // placeholder name, to index 0.
    expect((await eventsNamed(stack, 'playlist_started_next_episode'))[0]?.params).toEqual({
      previous_episode_name: 'no_previous_episode',
      next_episode_name: firstEpisode.title,
      podcast_id: show.id,
      previous_episode_playlist_index: -1,
      next_episode_playlist_index: 0,
    });
  });

  it('sends what is queued by beacon when the page is hidden', async () => {
    const { page } = await stack.newPhone();
    const deliveryLoaded = page.waitForResponse((reply) => reply.url().includes('/assets/analytics-sink'));
    const beacons: string[] = [];
    // The browser's sendBeacon posts a string as text/plain, which is how a beacon is told from
    // other posts to the same path.
    page.on('request', (request) => {
      if (
        request.url().endsWith('/telemetry/events') &&
        request.headers()['content-type']?.startsWith('text/plain')
      )
        beacons.push(request.postData() ?? '');
    });
    await page.goto(`/?show=${show.id}`);
    await deliveryLoaded;
    await firstEpisodePlay(page).tap();
    await miniplayer(page).getByRole('button', { name: 'Open player' }).tap();
    await sheet(page)
      .getByRole('button', { name: /^Sleep/ })
      .tap();
    await page.getByRole('dialog', { name: 'Sleep Timer' }).waitFor();
    // Well within a send interval, the phone switches to another app.
    await hidePage(page);
    const [opened] = await someEventsNamed(stack, 'ApPodcastSleepTimerButtonClick');
    expect(opened?.params).toEqual({ user_id: 'user is not logged in' });
    // Arrival alone could be due to an ordinary send; the event's name in a text/plain body shows
    // it went by beacon.
    expect(beacons.some((body) => body.includes('ApPodcastSleepTimerButtonClick'))).toBe(true);
  });

  it('keeps events made offline and delivers them after reconnecting', async () => {
    const { context, page } = await stack.newPhone();
    await exposeAudioElements(context);
    await page.goto(`/?show=${show.id}`);
    await firstEpisodePlay(page).tap();
    await miniplayer(page).getByRole('button', { name: 'Open player' }).tap();
    await sheet(page).getByRole('button', { name: 'Minimise player' }).waitFor();

    // The test before this one leaves an event of the same name in the shared stack, so arrival is
    // judged by growth over this count.
    const earlier = (await eventsNamed(stack, 'ApPodcastSleepTimerButtonClick')).length;
    await context.setOffline(true);
    await sheet(page)
      .getByRole('button', { name: /^Sleep/ })
      .tap();
    await page.getByRole('dialog', { name: 'Sleep Timer' }).waitFor();
    // Past a send interval: the event is held on the phone, not lost and not delivered.
    await page.waitForTimeout(6_500);
    expect(await eventsNamed(stack, 'ApPodcastSleepTimerButtonClick')).toHaveLength(earlier);

    await context.setOffline(false);
    const all = await waitFor(async () => {
      const events = await eventsNamed(stack, 'ApPodcastSleepTimerButtonClick');
      return events.length > earlier ? events : null;
    }, 20_000);
    expect(all.at(-1)?.params).toEqual({ user_id: 'user is not logged in' });
  });
});

describe('analytics in the dev build', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack({ testMode: true });
  });
  afterAll(async () => {
    await stack?.close();
  });

  it('sends nothing to the collector', async () => {
    // Notes requests as the page issues them, so an attempt that fails counts as well as one that
    // is stored.
    const telemetryRequests: string[] = [];
    const page = await listenPast30Seconds(stack, (phone) =>
      phone.on('request', (request) => {
        if (new URL(request.url()).pathname.startsWith('/telemetry')) telemetryRequests.push(request.url());
      }),
    );
    // Longer than a send interval, and the page hidden, which would send a beacon.
    await page.waitForTimeout(6_000);
    await hidePage(page);
    await page.waitForTimeout(500);
    expect(telemetryRequests).toEqual([]);
    expect(await eventsNamed(stack, 'user_listened_for_30_secs')).toEqual([]);
    expect(await eventsNamed(stack, 'episode_play')).toEqual([]);
  });
});
