import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInPhone, waitFor } from '../support/accounts';
import { exposeAudioElements } from '../support/audio';
import { cuttableLiveChannel } from '../support/live-channel-cut';
import { type Stack, startStack } from '../support/stack';

// ID tokens of this cloud live six seconds: a short spell out of reach outlasts one.
const tokenLifetimeSeconds = 6;
// The Brass Orchard of the demo catalogue: 46.58-second episodes, "The Ninth Bell" first in season 1.
const show = { id: 101 };
const episode = { id: 1010101, title: 'The Ninth Bell' };

const audioTime = (page: Page) => page.evaluate(() => document.querySelector('audio')?.currentTime ?? -1);

const rowPlayButton = (page: Page) =>
  page
    .locator(`[data-page="podcast/${show.id}"] [data-row-count] > li`)
    .filter({ hasText: episode.title })
    .getByRole('button', { name: /^Play / });

const miniplayer = (page: Page) => page.getByRole('region', { name: 'Miniplayer' });

/** The ID token the phone holds in its credentials store. */
const heldIdToken = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        const open = indexedDB.open('corvid-credentials', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result.transaction('credentials').objectStore('credentials').get('current');
          read.onsuccess = () => {
            open.result.close();
            resolve((read.result as { idToken: string }).idToken);
          };
          read.onerror = () => reject(read.error);
        };
      }),
  );

describe('a session that lapses while the cloud is out of reach', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack({ testMode: true, authTokenLifetimeSeconds: tokenLifetimeSeconds });
  });
  afterAll(async () => {
    await stack?.close();
  });

  const storedSecond = async (userId: number) => {
    const fields = (await stack.cloud.documents.get('episode-listening-progress', String(userId)))?.fields;
    return (fields?.[String(episode.id)] as { durationInSec?: number } | undefined)?.durationInSec;
  };

  it('sends what was heard meanwhile once the cloud is back, and the episode resumes there after a reload', async () => {
    const { context, page } = await stack.newPhone();
    await exposeAudioElements(context);
    const { userId } = await signedInPhone(stack, page, `/?show=${show.id}`);
    // Out of reach: the live channel and the identity provider. The audio still streams, as a
    // downloaded episode would play on a flight.
    const cloud = await cuttableLiveChannel(context, ['**/auth/oauth/token']);
    await page.goto(`/?show=${show.id}`);
    await rowPlayButton(page).tap();
    await page.waitForFunction(() => {
      const audio = document.querySelector('audio');
      return audio !== null && !audio.paused && audio.currentTime > 1;
    });

    await cloud.cut();
    const cutAt = await audioTime(page);
    const tokenAtCut = await heldIdToken(page);
    // Listening goes on until the token held at the cut is refused by the cloud.
    await waitFor(async () => {
      const reply = await fetch(`${stack.cloud.url}/api/fetch-user-id`, {
        headers: { Authorization: `Bearer ${tokenAtCut}` },
      });
      return reply.status === 401 ? true : null;
    }, 20_000);
    await miniplayer(page).getByRole('button', { name: 'Pause', exact: true }).tap();
    await page.waitForFunction(() => document.querySelector('audio')?.paused === true);
    const second = Math.floor(await audioTime(page));
    expect(second).toBeGreaterThan(cutAt);
    expect(await storedSecond(userId)).not.toBe(second);

    cloud.restore();
    await waitFor(async () => ((await storedSecond(userId)) === second ? true : null), 30_000);

    await page.goto(`/?show=${show.id}`);
    await rowPlayButton(page).tap();
    await page.waitForFunction(
      (at) => {
        const audio = document.querySelector('audio');
        return audio !== null && !audio.paused && audio.currentTime > at + 0.2;
      },
      second,
      { timeout: 10_000 },
    );
    expect(Math.floor(await audioTime(page))).toBe(second);
  });
});
