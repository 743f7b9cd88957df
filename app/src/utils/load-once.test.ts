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

it('fetches again by itself once the connection is back after a failure', async () => {
  const load = vi
    .fn<() => Promise<string>>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValue('module');
  const fetchModule = loadOnce(load);
  await expect(fetchModule()).rejects.toThrow('offline');

  window.dispatchEvent(new Event('online'));
  window.dispatchEvent(new Event('online'));
  expect(load).toHaveBeenCalledTimes(2);
  expect(await fetchModule()).toBe('module');
  expect(load).toHaveBeenCalledTimes(2);
});

it('runs the start-up once, after the first fetch that arrives, for callers in flight too', async () => {
  const fetchModule = vi
    .fn<() => Promise<{ start: () => string }>>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValue({ start: () => 'started' });
  const start = vi.fn((module: { start: () => string }) => module.start());
  const load = loadOnce(fetchModule, start);

  await expect(load()).rejects.toThrow('offline');
  expect(start).not.toHaveBeenCalled();
  expect(await Promise.all([load(), load()])).toEqual(['started', 'started']);
  expect(await load()).toBe('started');
  expect(start).toHaveBeenCalledTimes(1);
});

it('keeps a start-up that failed half-way instead of running it over again', async () => {
  const fetchModule = vi.fn(async () => 'module');
  const start = vi.fn(() => {
    throw new Error('half started');
  });
  const load = loadOnce(fetchModule, start);

  await expect(load()).rejects.toThrow('half started');
  await expect(load()).rejects.toThrow('half started');
  window.dispatchEvent(new Event('online'));
  await expect(load()).rejects.toThrow('half started');
  expect(start).toHaveBeenCalledTimes(1);
  expect(fetchModule).toHaveBeenCalledTimes(1);
});

it.each([
  ['without a start-up', (fetch: () => Promise<string>) => loadOnce(fetch)],
  ['with a start-up', (fetch: () => Promise<string>) => loadOnce(fetch, (module) => module)],
])(
  'holds what arrived, and tells of it when the connection-back retry brings it (%s)',
  async (_name, make) => {
    const fetch = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('module');
    const load = make(fetch);
    const heard = vi.fn(() => load.loaded);
    const stop = load.subscribe(() => heard());

    await expect(load()).rejects.toThrow('offline');
    expect(load.loaded).toBeUndefined();
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(heard).toHaveBeenCalledTimes(1));
    expect(heard).toHaveLastReturnedWith('module');
    expect(load.loaded).toBe('module');

    stop();
    await load();
    expect(heard).toHaveBeenCalledTimes(1);
  },
);
