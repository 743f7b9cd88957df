/*
 * Calls `SharePlatform.share` with a hand-made navigator, whose sheet accepts, rejects or is
 * absent, and checks both the outcome and what reached the clipboard.
 */
import { describe, expect, it, vi } from 'vitest';
import { SharePlatform } from './share-sheet';

const message = { text: 'Listen: https://c.example/l/abc', subject: "'Tides' on Corvid Podcasts" };
/**
 * The code tells failures apart by `name`, and only on real `Error` instances, so the name is set
 * on one.
 */
const failing = (name: string) => () => Promise.reject(Object.assign(new Error(name), { name }));

describe('SharePlatform.share', () => {
  it.each([
    ['a sheet that takes it', async () => {}, 'shared', false],
    ['a sheet the listener closes', failing('AbortError'), 'dismissed', false],
    ['a sheet refused for want of a recent tap', failing('NotAllowedError'), 'copied', true],
    ['no sheet', undefined, 'copied', true],
  ])('with %s', async (_, share, outcome, copied) => {
    const writeText = vi.fn(async () => {});
    const nav = { share, clipboard: { writeText } } as unknown as Navigator;
    await expect(SharePlatform.share(message, nav)).resolves.toBe(outcome);
    // Only the text is copied, without the subject; a closed sheet must leave the clipboard alone.
    expect(writeText.mock.calls).toEqual(copied ? [[message.text]] : []);
  });

  it('fails on any other error of the sheet', async () => {
    // A clipboard is on offer here, so the rejection shows that the error is passed on instead of
    // falling back to a copy.
    const nav = { share: failing('DataError'), clipboard: { writeText: vi.fn() } } as unknown as Navigator;
    await expect(SharePlatform.share(message, nav)).rejects.toThrow('DataError');
  });
});
