// Downloading a 20 MB episode from the local cloud in Chromium at the phone viewport: the time from the
// tap on the download box to the delete icon (every byte stored and recorded), and, for a download cut
// by the media host's fault switch at half way, how many bytes went over the wire beyond the file's own
// size. Prints figures only; run with `node --import tsx bench/download-resume.ts`.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startStack } from '@corvid/e2e/stack';
import { startThrottledProxy } from '@corvid/e2e/throttled-proxy';
import { buildAppIfStale } from '@corvid/scripts/build-app';
import type { Page } from 'playwright-core';

const runs = 3;
const size = 20 * 1024 * 1024;
const showId = 101;
const episodeTitle = 'The Ninth Bell';
const audioPath = /\/media\/episodes\/1010101\.mp3$/;
/** The cut runs are slowed on the wire to this, so the cut lands near half way. */
const cutRate = 8 * 1024 * 1024;

// The demo catalogue, with the episode's clip grown to 20 MB by repeating its frames.
const catalogueDir = mkdtempSync(join(tmpdir(), 'corvid-bench-catalogue-'));
cpSync(fileURLToPath(new URL('../server/catalogue/', import.meta.url)), catalogueDir, { recursive: true });
const clipFile = join(catalogueDir, 'media', 'audio', 'orchard-gate.mp3');
const clip = readFileSync(clipFile);
const grown = Buffer.alloc(size);
for (let at = 0; at < size; at += clip.length) clip.copy(grown, at, 0, Math.min(clip.length, size - at));
writeFileSync(clipFile, grown);

buildAppIfStale();
let cloudUrl = '';
const proxy = await startThrottledProxy(() => cloudUrl);
const stack = await startStack({ catalogueDir, testFaults: true, allowedOrigins: [proxy.url] });
cloudUrl = stack.cloud.url;
const setFault = (failing: boolean) =>
  fetch(`${stack.cloud.url}/__test/media-fault`, { method: 'POST', body: JSON.stringify({ failing }) });

const episodePage = (page: Page) => page.locator('[data-page^="episode/"]').last();
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;

/** A fresh phone on the episode page, through the proxy; counts the audio body bytes it receives. */
async function episodeOnFreshPhone(): Promise<{ page: Page; received: () => number; ranges: string[] }> {
  const { page } = await stack.newPhone();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const audioRequests = new Set<string>();
  const ranges: string[] = [];
  let received = 0;
  cdp.on('Network.requestWillBeSent', (event) => {
    if (!audioPath.test(event.request.url) || event.type !== 'Fetch') return;
    audioRequests.add(event.requestId);
    ranges.push(String(event.request.headers.Range ?? 'whole'));
  });
  cdp.on('Network.dataReceived', (event) => {
    if (audioRequests.has(event.requestId)) received += event.dataLength;
  });
  await page.goto(`${proxy.url}/?show=${showId}`);
  await page
    .locator(`[data-page="podcast/${showId}"]`)
    .getByRole('button', { name: new RegExp(episodeTitle) })
    .first()
    .click();
  await episodePage(page).getByRole('heading', { name: episodeTitle }).waitFor();
  return { page, received: () => received, ranges };
}

try {
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    const { page } = await episodeOnFreshPhone();
    const start = performance.now();
    await episodePage(page).getByRole('button', { name: 'Download episode' }).click();
    await episodePage(page).getByRole('button', { name: 'Delete download' }).waitFor({ timeout: 120_000 });
    times.push(performance.now() - start);
    await page.context().close();
  }
  console.log(
    `20 MiB download, tap to recorded: median ${median(times).toFixed(0)} ms (${times.map((t) => t.toFixed(0)).join(', ')} ms)`,
  );

  const extras: number[] = [];
  for (let run = 0; run < runs; run++) {
    const { page, received, ranges } = await episodeOnFreshPhone();
    proxy.setRate(cutRate);
    const wireBefore = proxy.bytesFromTarget;
    await episodePage(page).getByRole('button', { name: 'Download episode' }).click();
    await page.waitForFunction(
      () =>
        Number.parseFloat(
          document.querySelector('[data-page^="episode/"] [role="status"]')?.textContent ?? '0',
        ) >= 50,
      undefined,
      { timeout: 60_000, polling: 20 },
    );
    await setFault(true);
    await new Promise((resolve) => setTimeout(resolve, 300));
    await setFault(false);
    await episodePage(page).getByRole('button', { name: 'Delete download' }).waitFor({ timeout: 120_000 });
    proxy.setRate(null);
    const wire = proxy.bytesFromTarget - wireBefore;
    const extra = received() - size;
    extras.push(extra);
    console.log(
      `cut at 50 %: requests ${ranges.join(', ')}; audio bytes received ${received()} for a ${size}-byte file ` +
        `(${extra} extra); all bytes from the host meanwhile ${mib(wire)}`,
    );
    await page.context().close();
  }
  console.log(
    `resume after a cut at 50 %: median ${median(extras)} extra audio bytes (${((median(extras) / size) * 100).toFixed(3)} % of the file)`,
  );
} finally {
  await stack.close();
  await proxy.close();
  rmSync(catalogueDir, { recursive: true, force: true });
}
