/*
 * Drives a store opener whose backing opener arrives through a promise, with in-memory stores
 * behind it. One case counts fetches and opened names over a handle's operations; the other lets
 * the fetch fail, then succeed, on the same handle.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryFileStore } from '@/test-support';
import { deferredFileStoreOpener } from './deferred-file-store';
import type { FileStoreOpener } from './file-store';
import { keptForever } from './kept-forever';

describe('deferredFileStoreOpener', () => {
  it('opens each handle once its code is in, and every operation reaches that one handle', async () => {
    const opened: string[] = [];
    let fetches = 0;
    const open = deferredFileStoreOpener(async () => {
      fetches++;
      return ((name, settings) => {
        opened.push(name);
        return createMemoryFileStore(name, settings);
      }) satisfies FileStoreOpener;
    });
    const store = open('autoPlay', keptForever);
    expect(store.name).toBe('autoPlay');
    // Making a handle fetches nothing: `name` comes straight from the argument, and opening waits
    // for the first operation.
    expect(opened).toEqual([]);

    // Both puts start before the fetch settles, so they must share one pending promise for
    // `fetches` to stay at 1.
    await Promise.all([store.put('a', 'one'), store.put('b', 'two')]);
    expect(await store.getText('a')).toBe('one');
    expect(await store.has('b')).toBe(true);
    await store.remove('b');
    expect((await store.list()).map((entry) => entry.key)).toEqual(['a']);
    expect((await store.get('a'))?.value).toBe('one');
    expect(opened).toEqual(['autoPlay']);
    expect(fetches).toBe(1);
  });

  it('fails the operation whose code cannot be fetched, and fetches again at the next one', async () => {
    let failing = true;
    const open = deferredFileStoreOpener(async () => {
      if (failing) throw new TypeError('Failed to fetch dynamically imported module');
      return createMemoryFileStore;
    });
    const store = open('lastMiniplayerParams', keptForever);
    await expect(store.getText('entry')).rejects.toThrow('Failed to fetch');
    // The failed promise is dropped, so this same handle can recover; were it kept, the put would
    // reject too.
    failing = false;
    await store.put('entry', 'kept');
    expect(await store.getText('entry')).toBe('kept');
  });
});
