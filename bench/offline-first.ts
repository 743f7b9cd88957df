// Offline after one visit: a cold start with the network off (service worker, kept documents) drawing
// discover's first screen, and a tap on a visited show drawing its page, against DESIGN.md section 7; and
// the bytes the document cache adds to the first view. Prints figures only; run with
// `node --import tsx bench/offline-first.ts [--runs N]`.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { startStack } from '@corvid/e2e/stack';
import { buildAppIfStale } from '@corvid/scripts/build-app';
import type { BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';

const runsFlag = process.argv.indexOf('--runs');
const runs = runsFlag > 0 ? Number(process.argv[runsFlag + 1]) : 5;
const discoverBudgetMs = 1000;
const showBudgetMs = 300;
const bytesBudgetKiB = 5;
// The Brass Orchard of the demo catalogue, on discover's first screen.
const show = { id: 101, title: 'The Brass Orchard' };

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const databaseDir = `${repoRoot}app/src/services/document-database/`;

declare global {
  interface Window {
    offlineMarks?: Record<string, number>;
  }
}

/** Records, from the first byte, when discover's first screen and the show page's first rows appear, and each tap. */
function recordMarks(showId: number): void {
  const marks: Record<string, number> = {};
  window.offlineMarks = marks;
  addEventListener('pointerdown', () => (marks.tap = performance.now()), { capture: true });
  new MutationObserver(() => {
    if (marks.discover === undefined) {
      const root = document.querySelector('[data-page="discover/root"]');
      const trending =
        root && Array.from(root.querySelectorAll('h2')).some((h) => h.textContent === 'Trending Shows');
      if (trending && root.querySelector('[data-show-id]')) marks.discover = performance.now();
    }
    if (marks.tap !== undefined && marks.show === undefined) {
      if (document.querySelector(`[data-page="podcast/${showId}"] [data-row-count] > li`))
        marks.show = performance.now();
    }
  }).observe(document, { subtree: true, childList: true });
}

const card = (page: Page) =>
  page.locator(`[data-tab="discover"] [data-page="discover/root"] [data-show-id="${show.id}"]`).first();
const showRows = (page: Page) =>
  page.locator(`[data-page="podcast/${show.id}"] [data-row-count] > li`).first();

async function visitOnline(context: BrowserContext): Promise<void> {
  const page = await context.newPage();
  await page.goto('/');
  await card(page).waitFor();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 20_000,
  });
  await card(page).getByRole('button', { name: show.title, exact: true }).first().click();
  await showRows(page).waitFor();
  // The kept documents are written after they are shown; give them a moment before the page goes.
  await page.waitForTimeout(500);
  await page.close();
}

async function coldStartOffline(context: BrowserContext): Promise<{ discover: number; show: number }> {
  const page = await context.newPage();
  await page.addInitScript(recordMarks, show.id);
  await page.goto('/');
  await card(page).waitFor();
  await card(page).getByRole('button', { name: show.title, exact: true }).first().click();
  await showRows(page).waitFor();
  const marks = (await page.evaluate(() => window.offlineMarks)) ?? {};
  await page.close();
  return {
    discover: marks.discover ?? Number.NaN,
    show: (marks.show ?? Number.NaN) - (marks.tap ?? Number.NaN),
  };
}

/** The document database's code, minified and gzipped, as this tree has it and as `main` had it. */
async function cacheBytes(): Promise<{ before: number; after: number }> {
  const scratch = mkdtempSync(join(tmpdir(), 'corvid-cache-bytes-'));
  let entries = 0;
  const bundle = async (source: string) => {
    const entry = join(scratch, `entry-${++entries}.ts`);
    writeFileSync(entry, source);
    const output = await build({
      configFile: false,
      logLevel: 'silent',
      root: databaseDir,
      resolve: { alias: { '@': `${repoRoot}app/src` } },
      build: {
        write: false,
        minify: true,
        lib: { entry, formats: ['es'], fileName: 'entry' },
        // Shared with the rest of the first view either way.
        rollupOptions: { external: [/^@corvid\//, /^@\/platform/, /^rxjs/] },
      },
    });
    const chunks = (Array.isArray(output) ? output : [output]).flatMap((result) =>
      'output' in result ? result.output : [],
    );
    return chunks.reduce(
      (sum, chunk) => sum + (chunk.type === 'chunk' ? gzipSync(chunk.code, { level: 9 }).length : 0),
      0,
    );
  };
  const before = execFileSync(
    'git',
    ['show', 'main:app/src/services/document-database/live-document-database.ts'],
    {
      cwd: repoRoot,
      encoding: 'utf8',
    },
  );
  // The earlier client's own imports point at today's folder, so both share the modules they import.
  const beforeEntry = join(scratch, 'live-document-database.main.ts');
  writeFileSync(
    beforeEntry,
    before.replace(/from '\.\/([\w-]+)'/g, (_, name) => `from '${databaseDir}${name}'`),
  );
  try {
    return {
      before: await bundle(`export { LiveDocumentDatabase } from ${JSON.stringify(beforeEntry)};`),
      after: await bundle(
        `export { LiveDocumentDatabase } from ${JSON.stringify(`${databaseDir}live-document-database.ts`)};
export { IndexedDbDocumentCache } from ${JSON.stringify(`${databaseDir}document-cache.ts`)};`,
      ),
    };
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};
const verdict = (value: number, budget: number) =>
  value <= budget ? `within (${budget})` : `over the budget of ${budget}`;

buildAppIfStale();
const stack = await startStack();
try {
  const discover: number[] = [];
  const tapToShow: number[] = [];
  for (let run = 0; run < runs; run++) {
    // A fresh phone each run: its own service worker and kept documents.
    const context = await stack.browser.newContext({
      viewport: { width: 412, height: 915 },
      isMobile: true,
      hasTouch: true,
      baseURL: stack.cloud.url,
    });
    await visitOnline(context);
    await context.setOffline(true);
    const times = await coldStartOffline(context);
    discover.push(times.discover);
    tapToShow.push(times.show);
    await context.close();
  }
  console.log(`Offline after one online visit of discover and "${show.title}", ${runs} fresh phones:`);
  console.log(
    `  cold start to discover's first screen: ${discover.map((ms) => ms.toFixed(0)).join(', ')} ms`,
  );
  console.log(
    `    median ${median(discover).toFixed(0)} ms, max ${Math.max(...discover).toFixed(0)} ms: ${verdict(Math.max(...discover), discoverBudgetMs)}`,
  );
  console.log(
    `  tap on the show's card to its first rows: ${tapToShow.map((ms) => ms.toFixed(0)).join(', ')} ms`,
  );
  console.log(
    `    median ${median(tapToShow).toFixed(0)} ms, max ${Math.max(...tapToShow).toFixed(0)} ms: ${verdict(Math.max(...tapToShow), showBudgetMs)}`,
  );
} finally {
  await stack.close();
}

const bytes = await cacheBytes();
const added = (bytes.after - bytes.before) / 1024;
console.log(
  'The document database client, minified and gzipped (protocol, platform and rxjs shared with the rest):',
);
console.log(`  on main ${(bytes.before / 1024).toFixed(2)} KiB, now ${(bytes.after / 1024).toFixed(2)} KiB`);
console.log(`  the cache adds ${added.toFixed(2)} KiB: ${verdict(added, bytesBudgetKiB)} KiB`);
console.log('  (the whole first view: node --import tsx bench/first-view-js.ts)');
