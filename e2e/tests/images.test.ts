/*
 * Opens a show page whose rows repeat the same cover, scrolls it, waits until the images have
 * loaded, and then counts those that are not fully opaque.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Stack, startStack } from '../support/stack';

describe('images', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => {
    await stack?.close();
  });

  it('shows every cover that has loaded, also those the browser had cached already', async () => {
    const { page } = await stack.newPhone();
    // The show's cover repeats on every episode row, so all but the first come from the memory cache.
    await page.goto('/?show=101');
    const show = page.locator('[data-page="podcast/101"]');
    await show.getByRole('heading', { name: 'Season 1', exact: true }).waitFor();
    await show.evaluate((element) => element.scrollBy(0, 900));
    await page.waitForFunction(
      () => {
        const images = Array.from(
          document.querySelectorAll<HTMLImageElement>('[data-page="podcast/101"] img'),
        );
        // The minimum of four matters because every() is true for an empty list and would pass
        // before a cover was drawn.
        return images.length >= 4 && images.every((image) => image.complete && image.naturalWidth > 0);
      },
      undefined,
      { timeout: 10_000 },
    );
    // Opacity is read after a pause, since a fade still running would report a value below 1.
    await page.waitForTimeout(400);
    const hidden = await show
      .locator('img')
      .evaluateAll((images) => images.filter((image) => getComputedStyle(image).opacity !== '1').length);
    expect(hidden).toBe(0);
  });
});
