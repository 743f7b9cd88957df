// The discover page's load on a warm local cloud with the demo catalogue: the live-channel frames it
// sends (by op, and the documents its reads name), the page's updates until it has settled, and how
// much of the page is drawn at first. Prints figures only; run with `node --import tsx bench/discover-load.ts`.

import { startStack } from '@corvid/e2e/stack';
import { buildAppIfStale } from '@corvid/scripts/build-app';
import type { Page } from 'playwright-core';

const runs = 3;
// After the last card has loaded: the rebuilt documents' snapshots still arrive in this time.
const quietMs = 1500;

interface SentFrame {
  op?: string;
  collection?: string;
  doc?: string;
  paths?: unknown[];
}

// Counts the page's updates whatever renders it: each batch of DOM changes a commit makes reaches a
// mutation observer as one callback (commits within one task may share one, so this is a floor).
const commitCounter = `{
  window.__benchCommits = 0;
  new MutationObserver(() => {
    window.__benchCommits += 1;
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
}`;

async function settled(page: Page): Promise<void> {
  const root = page.locator('[data-tab="discover"] [data-page="discover/root"]');
  await root.getByRole('heading', { name: 'Trending Shows' }).waitFor();
  // Every card drawn at first has its show, or has failed.
  await page.waitForFunction(
    () => document.querySelectorAll('[data-page="discover/root"] [role="progressbar"]').length === 0,
  );
  await page.waitForTimeout(quietMs);
}

buildAppIfStale();
const stack = await startStack();
try {
  // The first visit has the servers build the discover documents; the figures are of later visits.
  const warm = await stack.newPhone();
  await warm.page.goto('/');
  await settled(warm.page);
  await warm.context.close();

  for (let run = 1; run <= runs; run++) {
    const { context, page } = await stack.newPhone();
    await context.addInitScript(commitCounter);
    const sent: SentFrame[] = [];
    let received = 0;
    page.on('websocket', (socket) => {
      socket.on('framesent', ({ payload }) => sent.push(JSON.parse(String(payload)) as SentFrame));
      socket.on('framereceived', () => {
        received += 1;
      });
    });
    await page.goto('/');
    await settled(page);
    const commits = (await page.evaluate('window.__benchCommits')) as number;
    const drawn = (await page.evaluate(`(() => {
      const root = document.querySelector('[data-page="discover/root"]');
      const all = [...root.querySelectorAll('*')];
      const below = all.filter((element) => element.getBoundingClientRect().top >= window.innerHeight);
      // Laid out and painted: not inside a part the browser skips while it is off screen.
      const skipped = all.filter((element) => !element.checkVisibility({ contentVisibilityAuto: true }));
      return { elements: all.length, below: below.length, skipped: skipped.length };
    })()`)) as { elements: number; below: number; skipped: number };
    await context.close();

    const byOp = new Map<string, number>();
    for (const frame of sent) byOp.set(frame.op ?? '?', (byOp.get(frame.op ?? '?') ?? 0) + 1);
    const gets = sent.filter((frame) => frame.op === 'get');
    const trendingReads =
      gets.filter((frame) => frame.collection === 'algolia-trending').length +
      sent
        .flatMap((frame) => (frame.op === 'getMany' ? (frame.paths ?? []) : []))
        .filter((path) => Array.isArray(path) && path[0] === 'algolia-trending').length;
    const showGets = gets.filter((frame) => frame.collection === 'podcasts').length;
    const batches = sent.filter((frame) => frame.op === 'getMany');
    const batchedShows = batches.map((frame) => frame.paths?.length ?? 0);

    console.log(`discover load ${run} of ${runs} (warm local cloud, phone viewport)`);
    console.log(
      `  frames sent: ${sent.length} (${[...byOp].map(([op, count]) => `${op} ${count}`).join(', ')}); frames received: ${received}`,
    );
    console.log(
      `  show headers: ${showGets} single gets, ${batches.length} getMany${batches.length ? ` of ${batchedShows.join(' + ')} paths` : ''}; trending document read ${trendingReads}×`,
    );
    console.log(`  DOM update batches from start until settled: ${commits}`);
    console.log(
      `  discover elements: ${drawn.elements}, ${drawn.below} of them below the first screen, ${drawn.skipped} skipped while off screen`,
    );
  }
} finally {
  await stack.close();
}
