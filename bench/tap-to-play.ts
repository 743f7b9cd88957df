// Tap to sound: the time from a tap on an episode row's play button to the audio element's "playing"
// event, on the local cloud with the demo catalogue, and beside it a bare <audio> element in the same
// page playing the same files. Prints figures only; run with `node --import tsx bench/tap-to-play.ts`.

import { startStack } from '@corvid/e2e/stack';
import { buildAppIfStale } from '@corvid/scripts/build-app';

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
      if (String(tagName).toLowerCase() === 'audio' && !element.hasAttribute('data-bare')) {
        element.hidden = true;
        queueMicrotask(() => document.body.append(element));
      }
      return element;
    };
  }`);
  await page.goto(`/?show=${showId}`);
  const rows = page.locator(`[data-page="podcast/${showId}"] [data-row-count] > li`);
  await rows.first().scrollIntoViewIfNeeded();
  // Season 1 of the show has four episodes; the list draws the rows near the viewport.
  const rowCount = 4;
  await rows
    .nth(rowCount - 1)
    .getByRole('button', { name: /^Play / })
    .waitFor();

  // The bare element: one element set up as the player's is (cross-origin, preload), whose button
  // points it at a file and plays it, and nothing else. Plain text, so no bundler helpers travel.
  await page.evaluate(`{
    const bare = new Audio();
    bare.setAttribute('data-bare', '');
    bare.crossOrigin = 'anonymous';
    bare.preload = 'auto';
    bare.hidden = true;
    const button = document.createElement('button');
    button.hidden = true;
    button.setAttribute('data-bare-play', '');
    button.addEventListener('click', () => {
      bare.src = button.dataset.src;
      bare.play().catch(() => {});
    });
    document.body.append(bare, button);
  }`);

  // Each tap is timed in the page: from the click to the element's "playing" event.
  const timeTap = async (which: 'app' | 'bare', row: number, src = ''): Promise<number> =>
    (await page.evaluate(
      `new Promise((resolve, reject) => {
        for (const audio of document.querySelectorAll('audio')) audio.pause();
        const bare = document.querySelector('audio[data-bare]');
        const app = [...document.querySelectorAll('audio')].find((audio) => audio !== bare);
        let button;
        if (${JSON.stringify(which)} === 'bare') {
          button = document.querySelector('[data-bare-play]');
          button.dataset.src = ${JSON.stringify(src)};
        } else {
          const rows = document.querySelectorAll('[data-page="podcast/${showId}"] [data-row-count] > li');
          button = rows[${row}]?.querySelector('button[aria-label^="Play "]');
        }
        if (!button) return reject(new Error('no play button'));
        const element = () => ${JSON.stringify(which)} === 'bare' ? bare : [...document.querySelectorAll('audio')].find((audio) => audio !== bare);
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
  const appSource = async () =>
    (await page.evaluate(
      `[...document.querySelectorAll('audio')].find((audio) => !audio.hasAttribute('data-bare'))?.currentSrc ?? ''`,
    )) as string;

  // The first tap fetches its file into the browser's cache; it is reported on its own. The
  // element's media cache then holds only what each play read, so whichever element played first
  // would meet the network where the other finds the bytes in memory (each file takes a few plays
  // to be held whole). So every file is read whole on a scratch element before anything else is
  // timed, and the app and the bare element both find all of them in the cache.
  const cold = await timeTap('app', 0);
  const rowSources = [await appSource()];
  for (let row = 1; row < rowCount; row++) {
    await timeTap('app', row);
    rowSources.push(await appSource());
  }
  await page.evaluate(
    `Promise.all(${JSON.stringify(rowSources)}.map((src) => new Promise((resolve) => {
      for (const audio of document.querySelectorAll('audio')) audio.pause();
      const scratch = new Audio();
      scratch.setAttribute('data-bare', '');
      scratch.crossOrigin = 'anonymous';
      scratch.preload = 'auto';
      const whole = () => scratch.buffered.length > 0 && scratch.buffered.end(scratch.buffered.length - 1) >= scratch.duration - 0.1;
      const check = () => { if (whole()) { scratch.removeAttribute('src'); scratch.load(); resolve(); } };
      scratch.addEventListener('progress', check);
      scratch.addEventListener('suspend', check);
      setTimeout(resolve, 10000);
      scratch.src = src;
    })))`,
  );

  // Each app tap starts another row's list, from a paused player, as a listener picking an episode
  // would; let each episode play a moment, so the next tap interrupts real playback. Then the bare
  // element plays the same files in the same order.
  const app: number[] = [];
  const sources: string[] = [];
  for (let tap = 0; tap < taps; tap++) {
    app.push(await timeTap('app', tap % rowCount));
    sources.push(await appSource());
    await page.waitForTimeout(300);
  }
  const bare: number[] = [];
  for (const src of sources) {
    bare.push(await timeTap('bare', 0, src));
    await page.waitForTimeout(300);
  }

  const figure = (ms: number) => `${ms.toFixed(1)} ms`;
  const ascending = (timings: number[]) => [...timings].sort((a, b) => a - b);
  const [appWarm, bareWarm] = [ascending(app), ascending(bare)];
  console.log(`tap to "playing" on the local cloud, ${taps} taps over ${rowCount} episode rows, then the`);
  console.log(`same ${taps} files on a bare <audio> element in the same page`);
  console.log(`  first tap (audio not yet in the browser cache): app ${figure(cold)}`);
  for (const [name, sorted] of [
    ['app', appWarm],
    ['bare <audio>', bareWarm],
  ] as const) {
    console.log(
      `  ${name}, warm taps: median ${figure(quantile(sorted, 0.5))}, p95 ${figure(quantile(sorted, 0.95))}, min / max ${figure(sorted[0] ?? Number.NaN)} / ${figure(sorted.at(-1) ?? Number.NaN)}`,
    );
  }
  console.log(
    `  app median / bare median: ${(quantile(appWarm, 0.5) / quantile(bareWarm, 0.5)).toFixed(2)}×`,
  );
} finally {
  await stack.close();
}
