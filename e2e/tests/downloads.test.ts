/*
 * Downloads an episode in the browser while the network is slowed, cut or switched off, or while
 * two tabs ask for it, and checks that the stored file equals the server's byte for byte. The
 * tests observe the Range headers of the audio requests, which tell a fresh start from a resumed
 * one, and the hashes of the stored files. The stack serves a temporary catalogue with an enlarged
 * clip, and some tests reach it through a proxy whose rate they set. That rate and the server's
 * media fault are shared by the suite, so a test that changes them sets them back.
 */
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { exposeAudioElements } from '../support/audio';
import { type Stack, startStack } from '../support/stack';
import { startThrottledProxy, type ThrottledProxy } from '../support/throttled-proxy';

// The Brass Orchard of the demo catalogue: season 1 starts with "The Ninth Bell", then "Copper Leaves".
const show = { id: 101, title: 'The Brass Orchard' };
const downloaded = 'The Ninth Bell';
const streamed = 'Copper Leaves';
/**
 * Tests only the end of the address, so it matches whether the audio comes straight from the stack
 * or through the proxy.
 */
const downloadedAudio = /\/media\/episodes\/1010101\.mp3$/;

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const showPage = (page: Page) => page.locator(`[data-tab="discover"] [data-page="podcast/${show.id}"]`);
/**
 * More than one episode page can be in the DOM; the last one is taken as the page on top.
 */
const episodePage = (page: Page) => page.locator('[data-tab="discover"] [data-page^="episode/"]').last();
const library = (page: Page) => page.locator('[data-tab="library"]');
const miniplayer = (page: Page) => page.getByRole('region', { name: 'Miniplayer' });

/** Slows the phone's network, so a download lasts long enough to be left or cut. */
async function slowNetwork(page: Page, bytesPerSecond: number, latency = 0): Promise<void> {
  // DevTools sessions exist only in Chromium, and this one belongs to a single page: another tab
  // in the same context keeps its full speed, which the two-tab tests build on.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // Throughput is in bytes per second and latency in milliseconds; -1 leaves uploads unlimited. At
  // 1,500,000 the 12 MB clip takes about 8 seconds.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: -1,
  });
}

/** The files the audio store holds, each as the SHA-256 of its bytes. */
const storedAudio = (page: Page): Promise<Record<string, string>> =>
  page.evaluate(async () => {
    // Opened without a version, so it takes the database as it is. For an unknown name the browser
    // would create an empty one without the "files" store, so this is called only after a download
    // has been made.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open('corvid-file-store:downloadedEpisodes');
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    const files = await new Promise<{ key: IDBValidKey; value: { bytes: ArrayBuffer } }[]>((resolve) => {
      const found: { key: IDBValidKey; value: { bytes: ArrayBuffer } }[] = [];
      const cursor = db.transaction('files').objectStore('files').openCursor();
      // Fires once per record, as each continue() asks for the next. A null result marks the end,
      // and an empty store resolves to an empty list straight away.
      cursor.onsuccess = () => {
        const at = cursor.result;
        if (!at) return resolve(found);
        found.push({ key: at.key, value: at.value });
        at.continue();
      };
    });
    // A connection left open could block the app from upgrading or deleting its database later.
    db.close();
    const hashes: Record<string, string> = {};
    for (const { key, value } of files) {
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', value.bytes));
      // Padding keeps two digits per byte: 10 becomes "0a", not "a". Without it the text would not
      // match the hex digest that Node computes for the server's file.
      hashes[String(key)] = Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
    }
    return hashes;
  });

/**
 * The demo catalogue with the downloaded episode's clip repeated to 12 MB: well beyond what the network
 * buffers between host and phone hold, so a fault of the host cuts the download while it is under way.
 */
const clipBytes = 12e6;

/**
 * Works on a copy in a new temporary folder, so the catalogue in the repository stays untouched.
 * The caller has to remove the folder.
 */
function catalogueWithLargeClip(): string {
  const dir = mkdtempSync(join(tmpdir(), 'corvid-e2e-catalogue-'));
  cpSync(fileURLToPath(new URL('../../server/catalogue/', import.meta.url)), dir, { recursive: true });
  const clipFile = join(dir, 'media', 'audio', 'orchard-gate.mp3');
  const clip = readFileSync(clipFile);
  // Repeats whole clips and rounds up, so the file is never smaller than clipBytes: a clip of
  // 700,000 bytes is written 18 times and gives 12.6 MB.
  writeFileSync(
    clipFile,
    Buffer.concat(Array.from({ length: Math.ceil(clipBytes / clip.length) }, () => clip)),
  );
  return dir;
}

describe('downloads', () => {
  let stack: Stack;
  let catalogueDir: string;
  let proxy: ThrottledProxy;
  beforeAll(async () => {
    catalogueDir = catalogueWithLargeClip();
    // Proxy and stack need each other's address. The stack must be given the proxy's as an allowed
    // origin, so the proxy starts first and gets a function that looks up the stack's address
    // later, once it is set.
    proxy = await startThrottledProxy(() => stack.cloud.url);
    stack = await startStack({ testFaults: true, catalogueDir, allowedOrigins: [proxy.url] });
  });
  afterAll(async () => {
    // The proxy goes first, as it forwards to the stack. The optional calls cover a setup that
    // failed halfway.
    await proxy?.close();
    await stack?.close();
    rmSync(catalogueDir, { recursive: true, force: true });
  });

  // Fetches from the test process directly, so neither the proxy's rate nor the phone's network
  // settings affect the reference hash.
  async function serverFileHash(path: string): Promise<string> {
    const reply = await fetch(`${stack.cloud.url}${path}`);
    return createHash('sha256')
      .update(Buffer.from(await reply.arrayBuffer()))
      .digest('hex');
  }

  // The fault stays on until it is switched off, so each call with true needs one with false after
  // it. Sent from the test process, it gets through even while the phone is offline.
  const setFault = (failing: boolean) =>
    fetch(`${stack.cloud.url}/__test/media-fault`, { method: 'POST', body: JSON.stringify({ failing }) });

  // Expects the show page to be open in the discover tab already, as phoneOnShowPage leaves it.
  // The title is matched as part of the button's name, which may hold more text.
  async function openEpisode(page: Page, title: string): Promise<void> {
    await showDiscover(page);
    await showPage(page)
      .getByRole('button', { name: new RegExp(title) })
      .first()
      .click();
    await episodePage(page).getByRole('heading', { name: title }).waitFor();
  }

  /** A tap on the tab already shown would pop it to its first page. */
  async function showDiscover(page: Page): Promise<void> {
    if ((await tab(page, 'Discover').getAttribute('aria-selected')) !== 'true')
      await tab(page, 'Discover').click();
  }

  // With an empty origin the address is relative to the phone's base address; with the proxy's,
  // the app and its audio both come through the proxy.
  async function phoneOnShowPage(origin = '') {
    const phone = await stack.newPhone();
    await exposeAudioElements(phone.context);
    await phone.page.goto(`${origin}/?show=${show.id}`);
    await showPage(phone.page)
      .getByRole('button', { name: new RegExp(downloaded) })
      .first()
      .waitFor();
    return phone;
  }

  // Can be called again and again, as polling needs: it opens the downloads page only if it is not
  // open yet and ends on that page. It leaves the Library tab showing, so a test that goes on with
  // the show has to return to discover.
  async function downloadedTitles(page: Page): Promise<string[]> {
    await tab(page, 'Library').click();
    const downloads = library(page).locator('[data-page="downloaded-shows"]');
    if ((await downloads.count()) === 0)
      await library(page).getByRole('button', { name: 'Downloads' }).click();
    const card = downloads.getByRole('button', { name: show.title });
    // No card for the show means that nothing of it is listed. Returning at once lets a poll ask
    // again.
    if ((await card.count()) === 0) return [];
    await card.click();
    const episodes = library(page).locator('[data-page^="downloaded-episodes/"]').last();
    await episodes.getByRole('heading', { name: show.title }).waitFor();
    const titles = await episodes
      .locator('article')
      .evaluateAll((cards) => cards.map((card) => card.querySelector('button span')?.textContent ?? ''));
    // Goes back from the episodes to the downloads page, where the next call looks for the card.
    await library(page).getByRole('button', { name: 'Back' }).last().click();
    return titles;
  }

  it('goes on when the episode page is left, is listed once complete, and is deleted', async () => {
    const { page } = await phoneOnShowPage();
    await openEpisode(page, downloaded);
    // Slowed only after the pages are open, so they load at full speed and the download alone
    // takes the 8 seconds or so needed to leave it half done.
    await slowNetwork(page, 1_500_000);
    await episodePage(page).getByRole('button', { name: 'Download episode' }).click();
    await episodePage(page).getByRole('status', { name: 'Download progress' }).waitFor();
    expect(await page.getByText('Please do not navigate away', { exact: false }).count()).toBe(0);
    await episodePage(page).getByRole('button', { name: 'Back' }).click();

    // Not listed while under way, then listed and marked once every byte is stored.
    expect(await downloadedTitles(page)).toEqual([]);
    // Each try walks through the library, hence the wide interval.
    await expect
      .poll(() => downloadedTitles(page), { timeout: 20_000, interval: 1000 })
      .toEqual([downloaded]);
    await showDiscover(page);
    // A locator is looked up anew at each use, so the same one serves for the mark's appearance
    // here and its removal after the deletion.
    const row = showPage(page).locator('[data-row-count] > li').filter({ hasText: downloaded });
    await row.getByLabel('Downloaded').waitFor();

    await openEpisode(page, downloaded);
    await episodePage(page).getByRole('button', { name: 'Delete download' }).click();
    await episodePage(page).getByRole('button', { name: 'Download episode' }).waitFor();
    await row.getByLabel('Downloaded').waitFor({ state: 'detached' });
    expect(await downloadedTitles(page)).toEqual([]);
    await library(page).getByText('No downloaded episodes found.', { exact: false }).waitFor();
    // An empty library list could still hide leftover bytes; this shows that the audio itself is
    // gone from the store.
    expect(await storedAudio(page)).toEqual({});
  });

  it('plays a downloaded episode offline, while one that is not downloaded has no connection', async () => {
    const { context, page } = await phoneOnShowPage();
    await openEpisode(page, downloaded);
    await episodePage(page).getByRole('button', { name: 'Download episode' }).click();
    // This button takes the place of "Download episode" once the file is complete, and the tests
    // here use it as the sign that a download has ended.
    await episodePage(page).getByRole('button', { name: 'Delete download' }).waitFor({ timeout: 20_000 });

    // The episode that is not downloaded becomes the stored miniplayer entry; it streams past the
    // offline worker, which never answers for audio.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 20_000,
    });
    const audioReplies: boolean[] = [];
    page.on('response', (reply) => {
      if (reply.url().includes('/media/episodes/')) audioReplies.push(reply.fromServiceWorker());
    });
    await episodePage(page).getByRole('button', { name: 'Back' }).click();
    const streamedRow = showPage(page).locator('[data-row-count] > li').filter({ hasText: streamed });
    await streamedRow.getByRole('button', { name: /^Play / }).click();
    // A position past 0.3 seconds proves that audio is really playing, not just that the button
    // changed.
    await page.waitForFunction(() => (document.querySelector('audio')?.currentTime ?? 0) > 0.3);
    await streamedRow.getByRole('button', { name: /^Pause / }).click();
    // Without this, a list with no replies in it would pass the next check as well.
    expect(audioReplies.length).toBeGreaterThan(0);
    expect(audioReplies).not.toContain(true);
    // Lets running requests finish, so that going offline does not cut one of them halfway.
    await page.waitForLoadState('networkidle');

    // Restored offline, the episode that is not downloaded cannot load.
    await context.setOffline(true);
    await page.reload();
    await miniplayer(page).getByText('No connection').waitFor();
    const alert = page.locator('[role="alert"]');
    await alert.getByText('No internet connection. Please check your connection.').waitFor();
    await alert.getByRole('button', { name: 'Close' }).tap();

    await tab(page, 'Library').click();
    await library(page).getByRole('button', { name: 'Downloads' }).click();
    await library(page).getByRole('button', { name: show.title }).click();
    const episodes = library(page).locator('[data-page^="downloaded-episodes/"]');
    const card = episodes.locator('article').filter({ hasText: downloaded });
    await card.getByRole('button', { name: /^Play / }).click();
    // A blob: source shows that the sound comes from stored bytes, and a position beyond 1 second
    // that it plays on without a network.
    await page.waitForFunction(
      () => {
        const audio = document.querySelector('audio');
        return audio?.src.startsWith('blob:') === true && !audio.paused && audio.currentTime > 1;
      },
      undefined,
      { timeout: 15_000 },
    );
  });

  it('cut halfway by the media host, resumes from the stored bytes and ends with the same file', async () => {
    // Through the proxy, slowed on the wire, so the host's cut lands while the download is under way.
    const { page } = await phoneOnShowPage(proxy.url);
    // Notes the requests made by fetch. Those of an audio element have the type "media" and are
    // left out, so playback cannot be mistaken for a download.
    const ranges: string[] = [];
    page.on('request', (request) => {
      if (downloadedAudio.test(request.url()) && request.resourceType() === 'fetch') {
        ranges.push(request.headers().range ?? 'whole');
      }
    });
    await openEpisode(page, downloaded);
    proxy.setRate(3_000_000);
    await episodePage(page).getByRole('button', { name: 'Download episode' }).click();
    const progress = episodePage(page).getByRole('status', { name: 'Download progress' });
    // parseFloat takes the number at the start of the text. Text without one gives NaN, which is
    // not above 40, so the poll goes on.
    await expect
      .poll(async () => Number.parseFloat((await progress.textContent()) ?? '0'), {
        timeout: 15_000,
        interval: 100,
      })
      .toBeGreaterThan(40);
    // The finally clause lifts the fault even if the wait fails, because later tests use the same
    // server. While it lasts, a new attempt at the audio meets the fault too.
    try {
      await setFault(true);
      await new Promise((resolve) => setTimeout(resolve, 1200));
    } finally {
      await setFault(false);
    }
    await episodePage(page).getByRole('button', { name: 'Delete download' }).waitFor({ timeout: 30_000 });
    proxy.setRate(null);

    expect(ranges[0]).toBe('whole');
    // Takes the start of the first ranged request: from "whole" and "bytes=5300000-" it gets
    // 5300000. With no ranged request it is NaN and both bounds below fail. The lower bound, 4.8
    // million bytes, matches the 40 percent waited for above.
    const resumedFrom = Number(ranges.map((range) => /^bytes=(\d+)-$/.exec(range)?.[1]).find(Boolean));
    // The bytes before the cut were kept and only the rest was asked for; how far past the cut the
    // network's buffers carried the reply varies.
    expect(resumedFrom).toBeGreaterThan(0.4 * clipBytes);
    expect(resumedFrom).toBeLessThan(clipBytes);
    // A second request for the whole file would mean that the stored bytes were thrown away and
    // the download started over.
    expect(ranges.filter((range) => range === 'whole')).toHaveLength(1);
    const stored = Object.entries(await storedAudio(page));
    expect(stored).toHaveLength(1);
    const [key, hash] = stored[0] ?? [];
    expect(key).toMatch(downloadedAudio);
    // Only the path of the key is used, so a file stored under the proxy's address is still
    // compared with the one the stack itself serves. Equal hashes rule out a gap or an overlap
    // where the two replies were joined.
    expect(hash).toBe(await serverFileHash(new URL(key ?? '', stack.cloud.url).pathname));
  });

  /** The Range header of each request a tab makes for the downloaded episode's audio ('whole' for none). */
  function audioRequests(page: Page): string[] {
    // The array is returned at once and keeps filling as requests are made, so this has to be
    // called before the download starts.
    const ranges: string[] = [];
    page.on('request', (request) => {
      if (downloadedAudio.test(request.url()) && request.resourceType() === 'fetch') {
        ranges.push(request.headers().range ?? 'whole');
      }
    });
    return ranges;
  }

  const progressOf = (page: Page) => episodePage(page).getByRole('status', { name: 'Download progress' });
  // Gives NaN while the text has no leading number, as with "Waiting"; a poll for a minimum then
  // simply tries again.
  const percentOf = async (page: Page) => Number.parseFloat((await progressOf(page).textContent()) ?? '0');

  it('asked for in two tabs, runs once: the other tab shows its progress and both end with it downloaded', async () => {
    const { context, page } = await phoneOnShowPage();
    // A second page in the same context shares its storage with the first, which is what makes
    // this two tabs of one browser and not two phones.
    const other = await context.newPage();
    await other.goto(`/?show=${show.id}`);
    const requests = [audioRequests(page), audioRequests(other)];
    await openEpisode(page, downloaded);
    await openEpisode(other, downloaded);
    // The first tab's reply is slow to begin, so the second asks while it is under way.
    await slowNetwork(page, 1_500_000, 1500);
    await episodePage(page).getByRole('button', { name: 'Download episode' }).click();
    await episodePage(other).getByRole('button', { name: 'Download episode' }).click();
    // The second tab's network is not slowed and it makes no request of its own, so this progress
    // has to come from the first tab.
    await expect.poll(() => percentOf(other), { timeout: 15_000, interval: 100 }).toBeGreaterThan(10);

    for (const tab of [page, other]) {
      await episodePage(tab).getByRole('button', { name: 'Delete download' }).waitFor({ timeout: 30_000 });
    }
    // Both tabs' requests are put into one list, so it holds a single entry only if one tab
    // fetched the file and the other none.
    expect(requests.flat()).toEqual(['whole']);
    for (const tab of [other, page]) expect(await downloadedTitles(tab)).toEqual([downloaded]);
    expect(Object.keys(await storedAudio(page))).toHaveLength(1);
  });

  it('goes on in the other tab from the stored bytes when the tab running it is closed', async () => {
    const { context, page } = await phoneOnShowPage();
    const other = await context.newPage();
    await other.goto(`/?show=${show.id}`);
    const requests = [audioRequests(page), audioRequests(other)];
    await openEpisode(page, downloaded);
    await openEpisode(other, downloaded);
    // At this rate 30 percent is reached after some 2.4 seconds of transfer, which leaves more
    // than 5 seconds of download when the tab is closed.
    await slowNetwork(page, 1_500_000, 1500);
    await episodePage(page).getByRole('button', { name: 'Download episode' }).click();
    await episodePage(other).getByRole('button', { name: 'Download episode' }).click();
    await expect.poll(() => percentOf(other), { timeout: 15_000, interval: 100 }).toBeGreaterThan(30);
    await page.close();

    await episodePage(other).getByRole('button', { name: 'Delete download' }).waitFor({ timeout: 30_000 });
    const [first, second] = requests;
    expect(first).toEqual(['whole']);
    expect(second).toHaveLength(1);
    // The bound of 2.4 million bytes lies below the 30 percent seen as progress, leaving room for
    // bytes that were received but not yet stored when the tab closed.
    expect(Number(/^bytes=(\d+)-$/.exec(second?.[0] ?? '')?.[1])).toBeGreaterThan(0.2 * clipBytes);
    const [key, hash] = Object.entries(await storedAudio(other))[0] ?? [];
    expect(hash).toBe(await serverFileHash(new URL(key ?? '', stack.cloud.url).pathname));
    expect(await downloadedTitles(other)).toEqual([downloaded]);
  });

  it('without a connection, waits and goes on from the stored bytes by itself when it is back', async () => {
    const { context, page } = await phoneOnShowPage(proxy.url);
    const ranges = audioRequests(page);
    await openEpisode(page, downloaded);
    proxy.setRate(3_000_000);
    await episodePage(page).getByRole('button', { name: 'Download episode' }).click();
    await expect.poll(() => percentOf(page), { timeout: 15_000, interval: 100 }).toBeGreaterThan(30);
    try {
      // Going offline first means that an attempt after the cut finds no network. The fault is
      // lifted again at once, so from then on only the missing connection holds the download back.
      await context.setOffline(true);
      // The reply under way is cut as a lost connection would cut it.
      await setFault(true);
      await setFault(false);
      await progressOf(page).getByText('Waiting').waitFor();
      await page.getByText('The download goes on by itself when you are back online.').waitFor();
      // Still just the first request: while waiting, the app does not keep asking for the file.
      expect(ranges).toEqual(['whole']);
    } finally {
      // Restores the network even if a check above fails. Nothing is tapped afterwards, so the
      // download has to continue by itself.
      await context.setOffline(false);
    }
    await episodePage(page).getByRole('button', { name: 'Delete download' }).waitFor({ timeout: 30_000 });
    proxy.setRate(null);

    expect(ranges[0]).toBe('whole');
    expect(ranges.filter((range) => range === 'whole')).toHaveLength(1);
    // The second request has to be a ranged one that starts beyond 3.6 million bytes, the 30
    // percent reached before the cut. If it is missing or asks for the whole file, the number is
    // NaN and the check fails.
    expect(Number(/^bytes=(\d+)-$/.exec(ranges[1] ?? '')?.[1])).toBeGreaterThan(0.3 * clipBytes);
    const [key, hash] = Object.entries(await storedAudio(page))[0] ?? [];
    expect(hash).toBe(await serverFileHash(new URL(key ?? '', stack.cloud.url).pathname));
    expect(await downloadedTitles(page)).toEqual([downloaded]);
  });
});
