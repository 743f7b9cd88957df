/*
 * Checks the store's reads, writes and clean-up rules on an in-memory backend with controlled
 * time. Time has two independent parts here: `now` stamps and ages entries, while the fake timers
 * decide when a pending clean-up fires. A clean-up case therefore writes entries, moves `now`,
 * looks up a key the handle has not seen to schedule the clean-up, runs the timers, and then
 * inspects what is left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryFileStore, MemoryFileStoreBackend } from '@/test-support';
import { cleanUpDelayMs, type FileStoreClock, type FileStoreSettings } from './file-store';

const day = 86_400_000;
const week = 7 * day;

/**
 * Advancing the fake timers leaves this unchanged, so entries age only where a test adds to it.
 */
let now: number;
let timersSet: number;
const clock: FileStoreClock = {
  now: () => now,
  // Counts requests before delegating to `setTimeout`, which is the faked one while a test runs.
  setTimer: (callback, ms) => {
    timersSet += 1;
    setTimeout(callback, ms);
  },
};

beforeEach(() => {
  vi.useFakeTimers();
  now = Date.UTC(2025, 0, 1);
  timersSet = 0;
});
afterEach(() => {
  vi.useRealTimers();
});

function storeWith(settings: FileStoreSettings) {
  const backend = new MemoryFileStoreBackend();
  return { backend, store: createMemoryFileStore('test', settings, clock, backend) };
}

/**
 * The async variant also lets promise callbacks run, which the clean-up's asynchronous backend
 * calls depend on.
 */
async function runCleanUp(): Promise<void> {
  await vi.advanceTimersByTimeAsync(cleanUpDelayMs);
}

describe('file store', () => {
  it('replaces a value, removes it, and removing an absent key does nothing', async () => {
    const { store } = storeWith({ stalePeriodMs: week, maxEntries: 20 });
    await store.put('k', 'one');
    now += 5;
    await store.put('k', 'two');
    // The expected `writtenAt` is the time after the 5 ms step, so replacing a value must renew
    // its stamp too.
    expect(await store.get('k')).toEqual({ key: 'k', value: 'two', writtenAt: now });
    await store.remove('k');
    await expect(store.remove('k')).resolves.toBeUndefined();
    expect(await store.get('k')).toBeUndefined();
  });

  it('cleans up 10 s after looking up a key it has not seen, removing what is stale; reading does not renew', async () => {
    const { backend, store } = storeWith({ stalePeriodMs: week, maxEntries: 20 });
    await store.put('old', 'a');
    now += week - day;
    await store.put('fresh', 'b');
    // 'old' is now 7 days and 1 ms old, just past the limit, while 'fresh' is 1 day and 1 ms old.
    now += day + 1;

    // Written by this handle, so no index lookup: nothing is scheduled.
    expect(await store.getText('old')).toBe('a');
    await runCleanUp();
    expect(backend.keys).toEqual(['old', 'fresh']);

    await store.get('unseen');
    await vi.advanceTimersByTimeAsync(cleanUpDelayMs - 1);
    expect(backend.keys).toEqual(['old', 'fresh']);
    await vi.advanceTimersByTimeAsync(1);
    expect(backend.keys).toEqual(['fresh']);
  });

  it('keeps one clean-up pending however many lookups come before it', async () => {
    const { store } = storeWith({ stalePeriodMs: week, maxEntries: 20 });
    await Promise.all([store.get('a'), store.get('b'), store.get('c')]);
    expect(timersSet).toBe(1);
    await runCleanUp();
    // 'a' was never stored, so looking it up again still schedules a clean-up once the earlier one
    // has run.
    await store.get('a');
    expect(timersSet).toBe(2);
  });

  it('removes the entries beyond capacity, oldest written first, and spares never-expiring keys', async () => {
    const { backend, store } = storeWith({ stalePeriodMs: week, maxEntries: 2, neverExpiringKeys: ['keep'] });
    // The 1 ms steps give each entry a distinct age: 'keep' is oldest, yet 'first' is the one
    // evicted.
    for (const key of ['keep', 'first', 'second', 'third']) {
      await store.put(key, key);
      now += 1;
    }
    await store.get('missing');
    await runCleanUp();
    expect(backend.keys).toEqual(['keep', 'second', 'third']);
    // 'second' and 'third' are now a week plus 2 ms and 1 ms old, so both expire.
    now += week;
    await store.get('missing');
    await runCleanUp();
    expect(backend.keys).toEqual(['keep']);
  });

  it('evicts by capacity alone when there is no stale period', async () => {
    const { backend, store } = storeWith({ stalePeriodMs: null, maxEntries: 2 });
    for (const key of ['first', 'second', 'third']) {
      await store.put(key, key);
      // At clean-up the entries are 30, 20 and 10 weeks old, and only the count of 2 decides.
      now += week * 10;
    }
    await store.get('missing');
    await runCleanUp();
    expect(backend.keys).toEqual(['second', 'third']);
  });

  it('never removes anything without stale period or capacity', async () => {
    const { backend, store } = storeWith({ stalePeriodMs: null, maxEntries: null });
    await store.put('audio', new Blob(['x']));
    now += week * 100;
    await store.get('missing');
    await runCleanUp();
    expect(backend.keys).toEqual(['audio']);
  });

  it('keeps an entry rewritten while the clean-up was pending', async () => {
    const { backend, store } = storeWith({ stalePeriodMs: week, maxEntries: 20 });
    await store.put('k', 'old');
    now += week + 1;
    await store.get('other');
    // The rewrite stamps the entry with the current `now`, so it is no longer stale when the timer
    // fires.
    await store.put('k', 'new');
    await runCleanUp();
    expect(backend.keys).toEqual(['k']);
  });

  it('lets a second handle of the same store see the first one’s entries and clean them up by its own lookup', async () => {
    // Both handles share this backend, so a removal through one shows in the other.
    const backend = new MemoryFileStoreBackend();
    const writer = createMemoryFileStore('shared', { stalePeriodMs: week, maxEntries: 20 }, clock, backend);
    const reader = createMemoryFileStore('shared', { stalePeriodMs: week, maxEntries: 20 }, clock, backend);
    await writer.put('k', 'v');
    expect(await reader.getText('k')).toBe('v');
    now += week + 1;
    // The writer stored 'k' itself and its own reads would schedule nothing; the reader's lookups
    // bring the clean-up about.
    await reader.get('k');
    await runCleanUp();
    expect(await writer.get('k')).toBeUndefined();
  });
});
