import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '@corvid/scripts/chromium';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { phone, type Stack, startStack } from '../support/stack';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

// The bars' 0xCC030221, 80 % navy, as it shows over the app's background: theme-color takes no alpha.
const systemBars = '#030624';

it('colours the system bars as the app paints them, in the page and in the installed app', async () => {
  const { page } = await stack.newPhone();
  await page.goto('/');
  const themeColors = await page.evaluate(() =>
    Array.from(document.querySelectorAll('meta[name="theme-color"]'), (meta) => meta.getAttribute('content')),
  );
  expect(themeColors).toEqual([systemBars]);

  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    return link ? ((await (await fetch(link.href)).json()) as Record<string, unknown>) : null;
  });
  // The splash screen stays the app's own background.
  expect(manifest).toMatchObject({ theme_color: systemBars, background_color: '#051732' });
});

it('draws its text in the bundled fonts, not the system’s', async () => {
  const { page } = await stack.newPhone();
  await page.goto('/');
  // A font is fetched once text needs it: the tab bar is icons, so wait for the discover page's text.
  await page.locator('[data-tab="discover"]').getByRole('heading', { name: 'Trending Shows' }).waitFor();
  const loaded = await page.evaluate(async () => {
    await document.fonts.ready;
    const families: string[] = [];
    document.fonts.forEach((face) => {
      if (face.status === 'loaded') families.push(face.family.replaceAll('"', ''));
    });
    return families;
  });
  expect(new Set(loaded)).toContain('Work Sans');
});

it('meets the browser’s criteria for installing it as an app', async () => {
  // A browser profile of its own: the tests' usual contexts are private, and a private window installs nothing.
  const profile = mkdtempSync(join(tmpdir(), 'corvid-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium() ?? undefined,
    headless: true,
    ...phone,
  });
  try {
    const page = await context.newPage();
    await page.goto(stack.cloud.url);
    await page.waitForFunction(async () =>
      Boolean((await navigator.serviceWorker.getRegistration())?.active),
    );
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    expect(installabilityErrors).toEqual([]);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
