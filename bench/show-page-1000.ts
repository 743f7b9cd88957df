// Opening a show page whose season has 1,000 episodes: the time from the tap that pushes the page to
// the first rows drawn, and how many DOM nodes the page holds then and while scrolling. Prints figures
// only; run with `node --import tsx bench/show-page-1000.ts`.

import { showPageShows, writeShowPageCatalogue } from '@corvid/e2e/show-page-catalogue';
import { startStack } from '@corvid/e2e/stack';
import { buildAppIfStale } from '@corvid/scripts/build-app';
import type { Page } from 'playwright-core';

const runs = 7;
const { longNight } = showPageShows;

buildAppIfStale();
const stack = await startStack({ catalogueDir: writeShowPageCatalogue() });
try {
  // The page document is built beforehand, so the figures are the app's own work.
  const built = await fetch(`${stack.cloud.url}/api/cache-podcast`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ podcastId: longNight.id }),
  });
  if (!built.ok) throw new Error(`cache-podcast answered ${built.status}`);

  const cardOf = (page: Page) =>
    page
      .getByRole('region', { name: 'Featured shows' })
      .getByRole('button', { name: longNight.title, exact: true });
  const pageOfShow = (page: Page) => page.locator(`[data-page="podcast/${longNight.id}"]`);

  // Timed inside the page: from the tap to the frame after the first rows are in the document.
  // Plain text, so the bundler's helpers for named functions do not travel into the page.
  const timePush = async (page: Page): Promise<number> => {
    const handle = await cardOf(page).elementHandle();
    if (!handle) throw new Error('no show card');
    await handle.evaluate((button) => button.setAttribute('data-bench-card', ''));
    return (await page.evaluate(
      `new Promise((resolve) => {
        const button = document.querySelector('[data-bench-card]');
        const selector = '[data-page="podcast/${longNight.id}"] [data-row-count] button';
        const start = performance.now();
        const observer = new MutationObserver(() => {
          if (document.querySelector(selector) === null) return;
          observer.disconnect();
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
        });
        observer.observe(document.body, { childList: true, subtree: true });
        button.click();
      })`,
    )) as number;
  };

  // A listener who taps once the first view has settled: the app has fetched the show page's code in
  // idle time by then, so this first push draws the page without loading it.
  const settled = await stack.newPhone();
  const showChunk = settled.page.waitForResponse((response) =>
    /\/show-pages-[^/]*\.js$/.test(response.url()),
  );
  await settled.page.goto('/');
  await cardOf(settled.page).waitFor();
  await showChunk;
  await settled.page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))),
  );
  const settledFirstPush = await timePush(settled.page);
  await settled.context.close();

  const { page } = await stack.newPhone();
  await page.goto('/');
  await cardOf(page).waitFor();

  // A tap as soon as the card shows, before the app has fetched the page's code: that push loads it.
  const timings: number[] = [];
  for (let run = 0; run < runs; run++) {
    timings.push(await timePush(page));
    if (run === runs - 1) break;
    await pageOfShow(page).getByRole('button', { name: 'Back' }).first().click();
    await pageOfShow(page).waitFor({ state: 'detached' });
  }

  const showPage = pageOfShow(page);
  const counts = async () =>
    showPage.evaluate((element) => ({
      page: element.querySelectorAll('*').length,
      document: document.querySelectorAll('*').length,
      rows: element.querySelectorAll('[data-row-count] > li').length,
    }));
  const atTop = await counts();
  const scrolledTo = async (fraction: number) => {
    await showPage.evaluate((element, f) => {
      element.scrollTop = (element.scrollHeight - element.clientHeight) * f;
    }, fraction);
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    return counts();
  };
  const middle = await scrolledTo(0.5);
  const bottom = await scrolledTo(1);

  const sorted = timings.slice(1).sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
  const round = (value: number) => value.toFixed(1);
  console.log(`show page of ${longNight.episodeCount} episodes, ${runs} pushes from the discover card`);
  console.log(
    `  first push once the first view has settled (its code fetched in idle time): ${round(settledFirstPush)} ms to the first rows drawn`,
  );
  console.log(
    `  first push as soon as the card shows (loads the page's code): ${round(timings[0] ?? Number.NaN)} ms`,
  );
  console.log(
    `  later pushes: median ${round(median)} ms, min ${round(sorted[0] ?? Number.NaN)} ms, max ${round(sorted.at(-1) ?? Number.NaN)} ms`,
  );
  for (const [where, figures] of [
    ['at the top', atTop],
    ['scrolled to the middle', middle],
    ['scrolled to the end', bottom],
  ] as const) {
    console.log(
      `  DOM nodes ${where}: ${figures.page} in the show page (${figures.rows} rows mounted), ${figures.document} in the document`,
    );
  }
} finally {
  await stack.close();
}
