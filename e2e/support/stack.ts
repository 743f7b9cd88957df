import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '@corvid/scripts/chromium';
import { appDistDir } from '@corvid/scripts/paths';
import { type LocalCloud, type LocalCloudOptions, startLocalCloud } from '@corvid/server';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

/** The phone the tests hold: a 412 × 915 Android screen with touch. */
export const phone = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
  locale: 'en-US',
} as const;

const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // Tests listen to real playback, which starts without a tap in some of them.
  '--autoplay-policy=no-user-gesture-required',
];

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH');
  return chromium.launch({ executablePath, args: chromiumArgs, headless: true });
}

export interface Stack {
  readonly cloud: LocalCloud;
  readonly browser: Browser;
  readonly dataDir: string;
  /** A fresh phone: its own storage, cookies and history. */
  newPhone(): Promise<{ context: BrowserContext; page: Page }>;
  close(): Promise<void>;
}

/** The built app served by a real local cloud on an ephemeral port with its own data folder, and a browser. */
export async function startStack(
  options: Partial<Omit<LocalCloudOptions, 'port' | 'dataDir'>> = {},
): Promise<Stack> {
  const dataDir = mkdtempSync(join(tmpdir(), 'corvid-e2e-'));
  const cloud = await startLocalCloud({ port: 0, dataDir, appDir: appDistDir, log: () => {}, ...options });
  const browser = await launchBrowser();
  const contexts: BrowserContext[] = [];
  return {
    cloud,
    browser,
    dataDir,
    async newPhone() {
      const context = await browser.newContext({ ...phone, baseURL: cloud.url });
      contexts.push(context);
      const page = await context.newPage();
      page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
      return { context, page };
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => {});
      await browser.close();
      await cloud.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
