import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { productionNamedBuild } from '@corvid/scripts/build-app';
import { appDistDir } from '@corvid/scripts/paths';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type Stack, startStack } from '../support/stack';
import { startThrottledProxy, type ThrottledProxy } from '../support/throttled-proxy';

// Two builds the global setup makes: what a tab opened before an update runs, and the update. Their
// display names differ, so every chunk that reads the build settings, and every chunk importing one, is
// named differently in each.
const previousBuild = appDistDir;
const nextBuild = productionNamedBuild.outDir;

const scriptsOf = (build: string) =>
  readdirSync(join(build, 'assets'))
    .filter((name) => name.endsWith('.js'))
    .map((name) => `/assets/${name}`);

/** Puts a build where the local cloud serves the app from, as a deploy does: the previous files are gone. */
function deploy(build: string, appDir: string): void {
  for (const entry of readdirSync(appDir)) rmSync(join(appDir, entry), { recursive: true, force: true });
  cpSync(build, appDir, { recursive: true });
}

const controlled = (page: Page) =>
  page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });

/** Waits until the registration's active worker, with none waiting, controls the page. */
const underActiveWorker = (page: Page) =>
  page.waitForFunction(
    async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return (
        registration?.waiting === null &&
        registration.active !== null &&
        navigator.serviceWorker.controller?.state === 'activated' &&
        navigator.serviceWorker.controller === registration.active
      );
    },
    undefined,
    { timeout: 20_000, polling: 200 },
  );

const fetchedBy = (page: Page) =>
  page.evaluate(() => performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname));

const entryScript = (page: Page) =>
  page.evaluate(
    () => new URL(document.querySelector<HTMLScriptElement>('script[type="module"]')?.src ?? '').pathname,
  );

describe('a new build', () => {
  let stack: Stack;
  let appDir: string;
  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'corvid-deploys-'));
    deploy(previousBuild, appDir);
    stack = await startStack({ appDir });
  });
  afterAll(async () => {
    await stack?.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  /** A tab of the previous build, then the next build deployed and opened in a second tab of the phone. */
  async function openTabsAcrossADeploy(): Promise<{ context: BrowserContext; oldTab: Page; newTab: Page }> {
    deploy(previousBuild, appDir);
    const { context, page: oldTab } = await stack.newPhone();
    await oldTab.goto('/');
    await oldTab.getByRole('tab', { name: 'Discover', exact: true }).waitFor();
    await controlled(oldTab);
    await oldTab.evaluate(() => {
      (window as { openedBeforeTheUpdate?: boolean }).openedBeforeTheUpdate = true;
    });
    deploy(nextBuild, appDir);
    const newTab = await context.newPage();
    await newTab.goto('/');
    return { context, oldTab, newTab };
  }

  /** The listener takes the offer in the new tab, which reloads under the new worker. */
  async function takeTheOffer(newTab: Page): Promise<void> {
    const offer = newTab.locator('[data-sonner-toast]').filter({ hasText: 'A new version is available' });
    await offer.waitFor({ timeout: 30_000 });
    await Promise.all([newTab.waitForEvent('load'), offer.getByRole('button', { name: 'Reload' }).click()]);
    await underActiveWorker(newTab);
  }

  it('waits and offers "A new version is available" with Reload, which moves only that tab onto it', async () => {
    const { oldTab, newTab } = await openTabsAcrossADeploy();
    await takeTheOffer(newTab);

    expect(scriptsOf(nextBuild)).toContain(await entryScript(newTab));
    await newTab.getByRole('tab', { name: 'Discover', exact: true }).waitFor();
    // The tab opened before the update was not reloaded under the listener.
    expect(
      await oldTab.evaluate(() => (window as { openedBeforeTheUpdate?: boolean }).openedBeforeTheUpdate),
    ).toBe(true);
    expect(scriptsOf(previousBuild)).toContain(await entryScript(oldTab));
  });

  it('leaves a tab of the previous build its code once the new build’s worker has taken over', async () => {
    const { context, oldTab, newTab } = await openTabsAcrossADeploy();
    await takeTheOffer(newTab);
    await underActiveWorker(oldTab);

    // A chunk of the previous build that the old tab has not loaded yet and that the server no longer has.
    const loaded = new Set(await fetchedBy(oldTab));
    const next = new Set(scriptsOf(nextBuild));
    const unloaded = scriptsOf(previousBuild).filter((path) => !next.has(path) && !loaded.has(path));
    expect(unloaded.length).toBeGreaterThan(0);
    const chunk = unloaded[0] ?? '';
    expect((await fetch(new URL(chunk, stack.cloud.url))).status).toBe(404);
    // Nor may the browser's HTTP cache stand in for the worker's copy.
    const devtools = await context.newCDPSession(oldTab);
    await devtools.send('Network.clearBrowserCache');

    // Given as text: the test runner would rewrite an import() written here into its own loader.
    const outcome = await oldTab.evaluate(
      `import(${JSON.stringify(chunk)}).then(() => 'loaded', (error) => String(error))`,
    );
    expect(outcome).toBe('loaded');
    // Fetched now, not found among modules the tab had already run.
    expect(await fetchedBy(oldTab)).toContain(chunk);
  });
});

describe('a network that does not answer', () => {
  let stack: Stack;
  let proxy: ThrottledProxy;
  beforeAll(async () => {
    proxy = await startThrottledProxy(() => stack.cloud.url);
    stack = await startStack({ allowedOrigins: [proxy.url] });
  });
  afterEach(() => proxy.hold(false));
  afterAll(async () => {
    await proxy?.close();
    await stack?.close();
  });

  it('opens the app from the kept shell when a navigation gets no answer', async () => {
    const { page } = await stack.newPhone();
    await page.goto(proxy.url);
    await page.getByRole('tab', { name: 'Discover', exact: true }).waitFor();
    await controlled(page);

    proxy.hold(true);
    // Without the kept shell this navigation waits for as long as the network does.
    await page.reload({ waitUntil: 'commit' });
    await page.getByRole('tab', { name: 'Discover', exact: true }).waitFor();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  });
});
