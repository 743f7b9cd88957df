/*
 * Runs the document providers against an in-memory database to check how a subscription's life
 * follows its watchers. The provider atoms are shared module values whose state lives in a jotai
 * store, so each test makes its own store. Watching starts the follow, writes to the database
 * reach the store through it, and a spy on `follow` counts the subscriptions or makes one fail.
 */
import { createStore } from 'jotai';
import { throwError } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestServices, MemoryDocumentDatabase } from '@/test-support';
import { asyncLoading } from './async-value';
import { corvidPlusShowsProvider, discoverProvider, editorialListsProvider } from './discover-providers';

let db: MemoryDocumentDatabase;
beforeEach(() => {
  db = new MemoryDocumentDatabase();
  installTestServices({ documentDatabase: db });
});

function fieldsOf(state: unknown): unknown {
  const value = state as { state: string; value?: { exists: boolean; data(): unknown } };
  return value.state === 'data' ? value.value?.data() : value.state;
}

describe('released document streams', () => {
  it('follow the document while watched and start at loading again after release', async () => {
    const store = createStore();
    const follow = vi.spyOn(db, 'follow');
    expect(store.get(discoverProvider)).toEqual(asyncLoading);

    const unsubscribe = store.sub(discoverProvider, () => {});
    const first = store.get(discoverProvider);
    expect(first.state === 'data' && first.value.exists).toBe(false);
    await db.set('discover', 'cachedItem', { data: '{"categories":[]}' });
    expect(fieldsOf(store.get(discoverProvider))).toEqual({ data: '{"categories":[]}' });

    unsubscribe();
    await db.set('discover', 'cachedItem', { data: '{}' });
    // Release resets the state to loading, so the write made while nobody watched does not show
    // here.
    expect(store.get(discoverProvider)).toEqual(asyncLoading);

    store.sub(discoverProvider, () => {});
    expect(fieldsOf(store.get(discoverProvider))).toEqual({ data: '{}' });
    // One follow for each time of watching: the stop cleared the stored subscription, so the
    // second start opens another.
    expect(follow).toHaveBeenCalledTimes(2);
    expect(follow).toHaveBeenCalledWith('discover', 'cachedItem');
  });

  it('turn a failing stream into the error state', () => {
    vi.spyOn(db, 'follow').mockReturnValue(throwError(() => new Error('permission-denied')));
    const store = createStore();
    store.sub(corvidPlusShowsProvider, () => {});
    const state = store.get(corvidPlusShowsProvider);
    expect(state.state === 'error' && String(state.error)).toBe('Error: permission-denied');
  });
});

describe('kept document stream', () => {
  it('keeps following after its last watcher leaves, with one subscription for the run', async () => {
    const store = createStore();
    const follow = vi.spyOn(db, 'follow');
    // Subscribes and leaves at once. For a kept provider mounting hands back no cleanup, so the
    // follow goes on and receives the write below; the second watcher's start finds that
    // subscription and returns early.
    store.sub(editorialListsProvider, () => {})();
    await db.set('editorial-lists', 'cachedItem', { cachedItem: '[]' });
    expect(fieldsOf(store.get(editorialListsProvider))).toEqual({ cachedItem: '[]' });
    store.sub(editorialListsProvider, () => {});
    expect(follow).toHaveBeenCalledTimes(1);
  });
});
