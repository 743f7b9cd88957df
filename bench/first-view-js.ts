// First-view JavaScript: every script a phone loads for the discover page and for a show link until the
// page settles (network idle), raw, as transferred, and gzipped, against the budget of DESIGN.md
// section 7. Prints figures only; run with `node --import tsx bench/first-view-js.ts`.
import { gzipSync } from 'node:zlib';
import { buildAppIfStale } from '@corvid/scripts/build-app';
import type { Page } from 'playwright-core';
import { startStack } from '../e2e/support/stack';
import { startReferencePage } from './support/reference-page';

const budgetKiB = 100;
const showId = 107;

interface Script {
  readonly url: string;
  readonly raw: number;
  readonly transfer: number;
  readonly encoding: string;
  readonly gzip: number;
  /** When the request went out, in ms after the navigation started. */
  readonly requested: number;
}

async function scriptsOf(page: Page, url: string): Promise<{ scripts: Script[]; fcp: number }> {
  const pending: Promise<Script>[] = [];
  page.on('response', (response) => {
    const request = response.request();
    if (request.resourceType() !== 'script') return;
    pending.push(
      (async () => {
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
  const timeOrigin = (await page.evaluate('performance.timeOrigin')) as number;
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

function report(name: string, scripts: readonly Script[], fcp: number): void {
  const total = (pick: (script: Script) => number) => scripts.reduce((sum, script) => sum + pick(script), 0);
  const gzip = total((s) => s.gzip);
  console.log(`\n${name}: ${scripts.length} script${scripts.length === 1 ? '' : 's'}, first contentful paint at ${fcp.toFixed(0)} ms`);
  console.log(
    `  ${'script'.padEnd(44)} ${'requested'.padStart(10)} ${'raw'.padStart(10)} ${'sent'.padStart(10)} ${'as'.padStart(4)} ${'gzip'.padStart(10)}`,
  );
  for (const script of scripts) {
    const path = new URL(script.url).pathname;
    const late = script.requested > fcp ? ' (after first paint)' : '';
    console.log(
      `  ${path.padEnd(44)} ${`${script.requested.toFixed(0)} ms`.padStart(10)} ${kib(script.raw).padStart(10)} ${kib(script.transfer).padStart(10)} ${script.encoding.padStart(4)} ${kib(script.gzip).padStart(10)}${late}`,
    );
  }
  console.log(
    `  ${'total'.padEnd(44)} ${''.padStart(10)} ${kib(total((s) => s.raw)).padStart(10)} ${kib(total((s) => s.transfer)).padStart(10)} ${''.padStart(4)} ${kib(gzip).padStart(10)}`,
  );
  const over = gzip / 1024 - budgetKiB;
  console.log(
    `  budget ${budgetKiB} KiB gzip: ${over > 0 ? `over by ${over.toFixed(1)} KiB` : `within, ${(-over).toFixed(1)} KiB to spare`}`,
  );
}

buildAppIfStale();
const reference = await startReferencePage();
const stack = await startStack();
try {
  console.log('Every script loaded until the network is idle, in a fresh phone (412 × 915) each;');
  console.log('"sent" is the body as transferred, "gzip" each body gzipped at level 9.');
  const targets = [
    { name: '/', url: '/' },
    { name: `/?show=${showId}`, url: `/?show=${showId}` },
    { name: 'reference (minimal React 19 page)', url: `${reference.url}/` },
  ];
  for (const target of targets) {
    const { page } = await stack.newPhone();
    const { scripts, fcp } = await scriptsOf(page, target.url);
    report(target.name, scripts, fcp);
  }
} finally {
  await stack.close();
  await reference.close();
}
