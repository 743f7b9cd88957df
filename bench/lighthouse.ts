// Lighthouse, mobile defaults, on the discover page and a show link of the built app, and on a minimal
// React 19 page built by the same Vite as the reference; medians over several runs of each. Prints
// figures only; run with `node --import tsx bench/lighthouse.ts [--runs N] [--reports DIR]`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { buildAppIfStale } from '@corvid/scripts/build-app';
import { findChromium } from '@corvid/scripts/chromium';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { type Flags, type Result } from 'lighthouse';
import { median, startBenchCloud, warmUp } from './support/bench-cloud';
import { startReferencePage } from './support/reference-page';

const { values: options } = parseArgs({
  options: { runs: { type: 'string', default: '5' }, reports: { type: 'string' } },
});
const runs = Number(options.runs);
if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs takes a whole number of at least 1');

/**
 * The const assertion keeps the ids as literal types, so Figures demands a score for exactly these
 * three.
 */
const categories = ['performance', 'accessibility', 'best-practices'] as const;
const showId = 107;

const chromiumPath = findChromium();
if (!chromiumPath) throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH');
const chromeFlags = [
  '--headless=new',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // Chromium refuses to start its sandbox as root.
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

/**
 * Scores run from 0 to 100, fcp, lcp and tbt are milliseconds, and cls is a plain number without a
 * unit.
 */
interface Figures {
  readonly scores: Record<(typeof categories)[number], number>;
  readonly fcp: number;
  readonly lcp: number;
  readonly tbt: number;
  readonly cls: number;
  /** Audits of the scored categories other than performance that did not pass, as "id: title". */
  readonly notPassed: readonly string[];
}

function figuresOf(lhr: Result): Figures {
  // A missing audit gives NaN rather than a 0 that would look like a perfect time.
  const audit = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  // Lighthouse scores from 0 to 1. Rounding also absorbs floating-point error: 0.57 * 100 is
  // 56.99999999999999 and becomes 57.
  const scores = Object.fromEntries(
    categories.map((id) => [id, Math.round((lhr.categories[id]?.score ?? Number.NaN) * 100)]),
  ) as Figures['scores'];
  // Audits of weight 0 do not count towards a category's score, and a null score is no verdict, so
  // both are left out. Any score below 1 is listed, 0.9 as well as 0.
  const notPassed = categories
    .filter((id) => id !== 'performance')
    .flatMap((id) => lhr.categories[id]?.auditRefs ?? [])
    .filter((ref) => ref.weight > 0)
    .map((ref) => lhr.audits[ref.id])
    .filter((result) => result && result.score !== null && result.score < 1)
    .map((result) => `${result?.id}: ${result?.title}`);
  return {
    scores,
    fcp: audit('first-contentful-paint'),
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
    notPassed,
  };
}

/** One Lighthouse run in a Chromium of its own, so no run inherits another's caches or processes. */
async function runOnce(url: string, reportName: string): Promise<Figures> {
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath, chromeFlags });
  try {
    // port points Lighthouse at the Chromium launched above. The output format only shapes
    // result.report, which is written to disk as HTML; the figures are taken from lhr in both
    // cases.
    const flags: Flags = {
      port: chrome.port,
      logLevel: 'error',
      onlyCategories: [...categories],
      output: options.reports ? 'html' : 'json',
    };
    const result = await lighthouse(url, flags);
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    // Lighthouse can return a result even when the page failed to load. Throwing keeps its missing
    // scores out of the medians.
    if (result.lhr.runtimeError) throw new Error(`${url}: ${result.lhr.runtimeError.message}`);
    for (const warning of result.lhr.runWarnings) console.warn(`  warning (${url}): ${warning}`);
    if (options.reports) {
      mkdirSync(options.reports, { recursive: true });
      writeFileSync(join(options.reports, `${reportName}.html`), String(result.report));
    }
    return figuresOf(result.lhr);
  } finally {
    await chrome.kill();
  }
}

/**
 * A CommonJS require reads the JSON directly, where an ES module import of it would need an import
 * attribute.
 */
const lighthouseVersion = (createRequire(import.meta.url)('lighthouse/package.json') as { version: string })
  .version;

buildAppIfStale();
const reference = await startReferencePage();
const bench = await startBenchCloud();
try {
  await warmUp(bench.cloud.url, [showId]);
  // name is the key into results and the label in the table, so it must be unique; file goes into
  // report names, where the slash of '/' could not stand. Round 2 of the show page is written as
  // show-107-2.html.
  const pages = [
    { name: 'reference (React 19)', file: 'reference', url: `${reference.url}/` },
    { name: '/', file: 'discover', url: `${bench.cloud.url}/` },
    { name: `/?show=${showId}`, file: `show-${showId}`, url: `${bench.cloud.url}/?show=${showId}` },
  ];
  const results = new Map(pages.map((page) => [page.name, [] as Figures[]]));
  // Round by round rather than page by page, so a slow spell of the machine falls on every page alike.
  for (let run = 1; run <= runs; run++) {
    for (const page of pages) {
      console.log(`run ${run}/${runs}: ${page.name}`);
      results.get(page.name)?.push(await runOnce(page.url, `${page.file}-${run}`));
    }
  }

  const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  const columns = ['page', 'perf', 'a11y', 'best pr.', 'FCP', 'LCP', 'TBT', 'CLS', 'perf of each run'];
  // A width of 0 pads nothing, so the last column may be of any length.
  const widths = [22, 5, 5, 9, 8, 8, 8, 7, 0];
  const row = (cells: readonly string[]) =>
    cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i] ?? 0) : cell.padStart(widths[i] ?? 0))).join(' ');
  console.log(
    `\nLighthouse ${lighthouseVersion}, mobile defaults (simulated slow 4G, 4× CPU slowdown), Chromium ` +
      `${chromiumPath}; median of ${runs} run${runs === 1 ? '' : 's'} each`,
  );
  console.log(row(columns));
  for (const page of pages) {
    const all = results.get(page.name) ?? [];
    // The median is taken per column, so the figures in one row can come from different runs.
    const mid = (pick: (figures: Figures) => number) => median(all.map(pick));
    console.log(
      row([
        page.name,
        String(mid((f) => f.scores.performance)),
        String(mid((f) => f.scores.accessibility)),
        String(mid((f) => f.scores['best-practices'])),
        seconds(mid((f) => f.fcp)),
        seconds(mid((f) => f.lcp)),
        `${Math.round(mid((f) => f.tbt))} ms`,
        mid((f) => f.cls).toFixed(3),
        `  ${all.map((f) => f.scores.performance).join(' ')}`,
      ]),
    );
  }
  for (const page of pages) {
    // The Set merges the runs: an audit that failed in one run or in several is listed once.
    const notPassed = [...new Set((results.get(page.name) ?? []).flatMap((f) => f.notPassed))];
    if (notPassed.length > 0) console.log(`\nnot passed on ${page.name}:\n  ${notPassed.join('\n  ')}`);
  }
  if (options.reports) console.log(`\nreports: ${options.reports}`);
} finally {
  await bench.close();
  await reference.close();
}
