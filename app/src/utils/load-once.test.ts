/*
 * Checks that loadOnce shares one pending promise, keeps a success and drops a failure.
 */
import { expect, it, vi } from 'vitest';
import { loadOnce } from './load-once';

it('loads once for every caller, and again only after a failure', async () => {
  const load = vi
    .fn<() => Promise<string>>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValue('module');
  const fetchModule = loadOnce(load);

  await expect(fetchModule()).rejects.toThrow('offline');
  const [first, second] = [fetchModule(), fetchModule()];
  expect(first).toBe(second);
  expect(await first).toBe('module');
  expect(await fetchModule()).toBe('module');
  // One call was rejected and one succeeded; the three later callers shared the second.
  expect(load).toHaveBeenCalledTimes(2);
});
