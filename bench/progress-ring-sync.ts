// Listening progress across tabs: the time from a pause on one tab, which writes the episode's
// progress at once, to the play button's ring of that episode redrawing on a second tab of the same
// signed-in listener, over the live channel of the local cloud. Prints figures only; run with
// `node --import tsx bench/progress-ring-sync.ts`.

import { signedInPhone } from '@corvid/e2e/accounts';
import { startStack } from '@corvid/e2e/stack';
import { buildAppIfStale } from '@corvid/scripts/build-app';
import type { Page } from 'playwright-core';

const rounds = 20;
const showId = 101;
const episodeTitle = 'The Ninth Bell';

const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const quantile = (values: readonly number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? NaN;
};
const ms = (value: number) => `${value.toFixed(1)} ms`;

const row = (page: Page) =>
  page.locator(`[data-page="podcast/${showId}"] [data-row-count] > li`).filter({ hasText: episodeTitle });
const miniplayer = (page: Page) => page.getByRole('region', { name: 'Miniplayer' });

buildAppIfStale();
const stack = await startStack();
try {
  const { context, page: writer } = await stack.newPhone();
  await context.addInitScript(`{
    const create = Document.prototype.createElement;
    Document.prototype.createElement = function (tagName, options) {
      const element = create.call(this, tagName, options);
      if (String(tagName).toLowerCase() === 'audio') {
        element.hidden = true;
        queueMicrotask(() => document.body.append(element));
      }
      return element;
    };
  }`);
  await signedInPhone(stack, writer, `/?show=${showId}`);
  // The second tab of the same phone: the same stored session, restored as at any start.
  const reader = await context.newPage();
  await reader.goto(`/?show=${showId}`);
  await row(reader)
    .getByRole('button', { name: /^Play / })
    .waitFor();

  await row(writer)
    .getByRole('button', { name: /^Play / })
    .tap();
  await miniplayer(writer).getByRole('button', { name: 'Pause', exact: true }).waitFor();

  // A new second each round, a whole second clear of the 10-second marks, so that only the pause
  // writes a new share.
  const seconds = Array.from({ length: 44 }, (_, at) => at + 1).filter(
    (second) => second % 10 !== 0 && (second + 1) % 10 !== 0,
  );
  const latencies: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const at = (seconds[round] ?? 1) + 0.1;
    const play = miniplayer(writer).getByRole('button', { name: 'Play', exact: true });
    if (await play.count()) await play.tap();
    // The miniplayer shows its pause button a moment after the sound starts.
    await miniplayer(writer).getByRole('button', { name: 'Pause', exact: true }).waitFor();
    await writer.evaluate((seconds) => {
      const audio = document.querySelector('audio');
      if (audio) audio.currentTime = seconds;
    }, at);
    await writer.waitForFunction((seconds) => {
      const audio = document.querySelector('audio');
      return audio !== null && !audio.paused && audio.currentTime > seconds + 0.05;
    }, at);
    // The reader notes, on the shared clock, when its ring's drawn share changes.
    const redrawn = reader.evaluate(
      (title) =>
        new Promise<number>((resolve, reject) => {
          const rows = Array.from(document.querySelectorAll('[data-row-count] > li'));
          const ring = rows
            .find((element) => element.textContent?.includes(title))
            ?.querySelector('[data-progress]');
          if (!ring) throw new Error('No ring');
          const before = ring.getAttribute('data-progress');
          setTimeout(() => reject(new Error('The ring was not redrawn within 5 s')), 5_000);
          const observer = new MutationObserver(() => {
            if (ring.getAttribute('data-progress') === before) return;
            observer.disconnect();
            resolve(performance.timeOrigin + performance.now());
          });
          observer.observe(ring, { attributes: true, attributeFilter: ['data-progress'] });
        }),
      episodeTitle,
    );
    const pausedAt = await writer.evaluate(() => {
      const button = Array.from(document.querySelectorAll('[aria-label="Miniplayer"] button')).find(
        (element) => element.getAttribute('aria-label') === 'Pause',
      ) as HTMLButtonElement | undefined;
      const start = performance.timeOrigin + performance.now();
      button?.click();
      return start;
    });
    latencies.push((await redrawn) - pausedAt);
  }
  console.log(`Pause on one tab to the ring redrawn on another tab of the same listener, ${rounds} rounds:`);
  console.log(`  median ${ms(median(latencies))}, p95 ${ms(quantile(latencies, 0.95))}`);
  console.log(`  min ${ms(Math.min(...latencies))}, max ${ms(Math.max(...latencies))}`);
} catch (error) {
  console.error(error);
  process.exitCode = 1;
} finally {
  await stack.close();
}
