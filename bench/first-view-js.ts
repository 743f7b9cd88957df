// First-view JavaScript: every script a phone loads for the discover page and for a show link until the
// page settles (network idle), raw, as transferred, and gzipped, against the budget of DESIGN.md
// section 7. Prints figures only; run with `node --import tsx bench/first-view-js.ts`.
import { gzipSync } from 'node:zlib';
import { startStack } from '@corvid/e2e/stack';
import { buildAppIfStale } from '@corvid/scripts/build-app';
import type { Page } from 'playwright-core';
import { startReferencePage } from './support/reference-page';

const budgetKiB = 70;
const showId = 107;

/**
 * Sizes are in bytes. The gzip figure is computed here from the decoded body, so it stays
 * comparable whatever encoding the server chose.
 */
interface Script {
  readonly url: string;
  readonly raw: number;
  readonly transfer: number;
  readonly encoding: string;
  readonly gzip: number;
  /** When the request went out, in ms after the navigation started. */
  readonly requested: number;
}

/**
 * The response handler must be in place before the navigation, or early scripts would be missed.
 * It only starts the reading of each body and collects the promises, which are awaited once the
 * network is idle.
 */
async function scriptsOf(page: Page, url: string): Promise<{ scripts: Script[]; fcp: number }> {
  const pending: Promise<Script>[] = [];
  page.on('response', (response) => {
    const request = response.request();
    if (request.resourceType() !== 'script') return;
    pending.push(
      (async () => {
        // The body comes back decoded, which gives the raw size; the size on the wire has to be
        // asked of the request separately.
        const body = await response.body();
        const sizes = await request.sizes();
        return {
          url: response.url(),
          raw: body.length,
          transfer: sizes.responseBodySize,
          encoding: (await response.headerValue('content-encoding')) ?? 'none',
          gzip: gzipSync(body, { level: 9 }).length,
          // Wall-clock ms for now; made relative to the navigation below.
          requested: request.timing().startTime,
        };
      })(),
    );
  });
  await page.goto(url, { waitUntil: 'networkidle' });
  // Both this origin and a request's start time are milliseconds since the epoch, so their
  // difference is the time since navigation: an origin of 1,000,000 and a start of 1,000,250 give
  // 250 ms.
  const timeOrigin = (await page.evaluate('performance.timeOrigin')) as number;
  // Without a paint entry this is NaN. Comparisons with NaN are false, so the report then marks no
  // script as requested after first paint.
  const fcp = (await page.evaluate(
    "performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN",
  )) as number;
  const scripts = await Promise.all(pending);
  return {
    scripts: scripts
      .map((script) => ({ ...script, requested: script.requested - timeOrigin }))
      .sort((a, b) => a.requested - b.requested),
    fcp,
  };
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const widths = [44, 10, 10, 10, 4, 10];
/**
 * The first column is aligned left and the others right. Padding never cuts, so a path longer than
 * 44 characters pushes the rest of its row to the right.
 */
const row = (cells: readonly string[]) =>
  `  ${cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i] ?? 0) : cell.padStart(widths[i] ?? 0))).join(' ')}`;

/**
 * Sums each size over all scripts, including those requested after first paint, and holds only the
 * gzip sum against the budget.
 */
function report(name: string, scripts: readonly Script[], fcp: number): void {
  const total = (pick: (script: Script) => number) => scripts.reduce((sum, script) => sum + pick(script), 0);
  const gzip = total((s) => s.gzip);
  const count = `${scripts.length} script${scripts.length === 1 ? '' : 's'}`;
  console.log(`\n${name}: ${count}, first contentful paint at ${fcp.toFixed(0)} ms`);
  console.log(row(['script', 'requested', 'raw', 'sent', 'as', 'gzip']));
  for (const script of scripts) {
    const late = script.requested > fcp ? ' (after first paint)' : '';
    const cells = [new URL(script.url).pathname, `${script.requested.toFixed(0)} ms`, kib(script.raw)];
    console.log(`${row([...cells, kib(script.transfer), script.encoding, kib(script.gzip)])}${late}`);
  }
  console.log(row(['total', '', kib(total((s) => s.raw)), kib(total((s) => s.transfer)), '', kib(gzip)]));
  // Positive means too much: a gzip sum of 75 KiB prints "over by 5.0 KiB", while 62.5 KiB gives
  // -7.5 and prints "within, 7.5 KiB to spare". Exactly 70 KiB counts as within.
  const over = gzip / 1024 - budgetKiB;
  const verdict = over > 0 ? `over by ${over.toFixed(1)} KiB` : `within, ${(-over).toFixed(1)} KiB to spare`;
  console.log(`  budget ${budgetKiB} KiB gzip: ${verdict}`);
}

buildAppIfStale();
const reference = await startReferencePage();
const stack = await startStack();
try {
  console.log('Every script loaded until the network is idle, in a fresh phone (412 × 915) each;');
  console.log('"sent" is the body as transferred, "gzip" each body gzipped at level 9.');
  // The first two addresses are relative and resolve against the phone's base address; the
  // reference page has an absolute one because another server answers it.
  const targets = [
    { name: '/', url: '/' },
    { name: `/?show=${showId}`, url: `/?show=${showId}` },
    { name: 'reference (minimal React 19 page)', url: `${reference.url}/` },
  ];
  for (const target of targets) {
    // A new phone for each target keeps scripts cached by the previous one from lowering the
    // transferred sizes.
    const { page } = await stack.newPhone();
    const { scripts, fcp } = await scriptsOf(page, target.url);
    report(target.name, scripts, fcp);
  }
} finally {
  await stack.close();
  await reference.close();
}
