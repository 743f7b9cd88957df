/*
 * Shares a show from its page and follows the resulting link as its receiver would. The browser's
 * share call is replaced in the page by one that records its argument, so the stub has to be
 * installed before the app is opened. A tap on Share then yields the recorded text, from which the
 * test takes the link, compares it with the stored record, opens it and returns to the app through
 * the link page's button.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitFor } from '../support/accounts';
import { type Stack, startStack } from '../support/stack';

const show = { id: 101, title: 'The Brass Orchard' };
const showPage = (page: Page) => page.locator(`[data-page="podcast/${show.id}"]`);

interface Shared {
  readonly text?: string;
  readonly title?: string;
}

/** The phone's share sheet takes what it is given and keeps it where the test can read it. */
async function stubShareSheet(context: BrowserContext): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so the list starts
  // empty again after a navigation.
  await context.addInitScript(() => {
    const shared: unknown[] = [];
    Object.defineProperty(window, '__shared', { value: shared });
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: async (data: unknown) => {
        shared.push(data);
      },
    });
  });
}

const sharedSoFar = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shared: Shared[] }).__shared);

/**
 * Taps Share and returns the share numbered `times`, counted from 1 since the page was loaded. The
 * second call on one page passes 2, waits for two entries and returns the one at index 1; passing
 * 1 again would return the older share at once.
 */
async function share(page: Page, times: number): Promise<Shared> {
  await showPage(page).getByRole('button', { name: 'Share', exact: true }).tap();
  const all = await waitFor(async () => {
    const list = await sharedSoFar(page);
    return list.length >= times ? list : null;
  });
  // The overlay is gone once the sheet has closed.
  await page.locator('[aria-busy="true"]').waitFor({ state: 'detached' });
  return all[times - 1]!;
}

describe('sharing a show', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => {
    await stack?.close();
  });

  it('shares a short link whose preview shows the show and whose button opens it in the app', async () => {
    const { context, page } = await stack.newPhone();
    await stubShareSheet(context);
    await page.goto(`/?show=${show.id}`);
    await showPage(page).getByRole('button', { name: 'Share', exact: true }).waitFor();

    const first = await share(page, 1);
    const link = first.text?.match(/(http\S+\/l\/[A-Za-z0-9_-]{16})$/)?.[1];
    expect(first).toEqual({
      text: `Check out this fiction podcast: '${show.title}'. Listen now on Corvid Podcasts: ${link}`,
      title: `'${show.title}' on Corvid Podcasts`,
    });
    expect(link?.startsWith(`${stack.cloud.url}/l/`)).toBe(true);
    // The link service recorded it; the second share reads it back.
    const record = await stack.cloud.documents.get('dynamic-links', String(show.id));
    expect(record?.fields).toMatchObject({
      dynamic_link: link,
      podcast_name: show.title,
      feed_url: `${stack.cloud.url}/feeds/${show.id}.xml`,
    });
    expect((await share(page, 2)).text).toBe(first.text);

    await page.goto(link!);
    await expect(page.getByRole('heading', { name: show.title }).isVisible()).resolves.toBe(true);
    const cover = page.getByRole('img', { name: `Cover of ${show.title}` });
    // A broken image can still count as visible; a natural width above zero shows that its data
    // arrived and decoded.
    await page.waitForFunction(
      (img) => img instanceof HTMLImageElement && img.naturalWidth > 0,
      await cover.elementHandle(),
    );
    await page.getByRole('link', { name: 'Listen on Corvid Podcasts' }).tap();
    await showPage(page).getByRole('button', { name: 'Share', exact: true }).waitFor();
    expect(await showPage(page).getByText(show.title).first().isVisible()).toBe(true);
  });
});
