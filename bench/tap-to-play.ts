// Tap to sound: the time from a tap on an episode row's play button to the audio element's "playing"
// event, on the local cloud with the demo catalogue. Prints figures only; run with
// `node --import tsx bench/tap-to-play.ts`.
import { buildAppIfStale } from '@corvid/scripts/build-app';
import { startStack } from '../e2e/support/stack';

const taps = 20;
const showId = 101;

function quantile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? Number.NaN;
}

buildAppIfStale();
const stack = await startStack();
try {
  const { context, page } = await stack.newPhone();
  // The player's element is not in the page; put it there so the page can listen to it.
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
  await page.goto(`/?show=${showId}`);
  const rows = page.locator(`[data-page="podcast/${showId}"] [data-row-count] > div`);
  await rows.first().scrollIntoViewIfNeeded();
  // Season 1 of the show has four episodes; the list draws the rows near the viewport.
  const rowCount = 4;
  await rows
    .nth(rowCount - 1)
    .getByRole('button', { name: 'Play', exact: true })
    .waitFor();

  const timings: number[] = [];
  for (let tap = 0; tap < taps; tap++) {
    // Each tap starts another row's list, from a paused player, as a listener picking an episode would.
    const ms = (await page.evaluate(
      `new Promise((resolve, reject) => {
        const audio = document.querySelector('audio');
        if (audio) audio.pause();
        const rows = document.querySelectorAll('[data-page="podcast/${showId}"] [data-row-count] > div');
        const button = rows[${tap % rowCount}]?.querySelector('button[aria-label="Play"]');
        if (!button) return reject(new Error('no play button'));
        const element = () => document.querySelector('audio');
        const start = performance.now();
        const onPlaying = (event) => {
          if (event.target !== element()) return;
          document.removeEventListener('playing', onPlaying, true);
          resolve(performance.now() - start);
        };
        document.addEventListener('playing', onPlaying, true);
        button.click();
        setTimeout(() => reject(new Error('no sound within 10 s')), 10000);
      })`,
    )) as number;
    timings.push(ms);
    // Let the episode play a moment, so the next tap interrupts real playback.
    await page.waitForTimeout(300);
  }

  const sorted = [...timings].sort((a, b) => a - b);
  const figure = (ms: number) => `${ms.toFixed(1)} ms`;
  console.log(`tap to "playing" on the local cloud, ${taps} taps over ${rowCount} episode rows`);
  console.log(`  first tap (audio not yet in the browser cache): ${figure(timings[0] ?? Number.NaN)}`);
  console.log(`  median: ${figure(quantile(sorted, 0.5))}`);
  console.log(`  p95:    ${figure(quantile(sorted, 0.95))}`);
  console.log(`  min / max: ${figure(sorted[0] ?? Number.NaN)} / ${figure(sorted.at(-1) ?? Number.NaN)}`);
} finally {
  await stack.close();
}
