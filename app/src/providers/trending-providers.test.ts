/*
 * Runs both trending providers against an in-memory database, from a missing document through
 * partial and malformed ones to a failing read. Most cases go through `settledStates`, which
 * stores the document, watches both providers in a new store and hands back their final states.
 * The last two cases count calls of `get`, since the providers share one read and keep its result.
 */
import type { DocFields } from '@corvid/protocol';
import { createStore } from 'jotai';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PodcastTagModel, TagType } from '@/models';
import { installTestServices, MemoryDocumentDatabase } from '@/test-support';
import { trendingPodcastsProvider, trendingTagsProvider } from './trending-providers';

let db: MemoryDocumentDatabase;
beforeEach(() => {
  db = new MemoryDocumentDatabase();
  installTestServices({ documentDatabase: db });
});

/**
 * Passing `undefined` stores nothing, which leaves the trending document absent. The result is in
 * a fixed order, shows before tags.
 */
async function settledStates(fields: DocFields | undefined) {
  if (fields) await db.set('algolia-trending', 'trendingData', fields);
  // Provider state and the shared read live in the store, so a new one makes each call start from
  // an unread document.
  const store = createStore();
  store.sub(trendingPodcastsProvider, () => {});
  store.sub(trendingTagsProvider, () => {});
  await vi.waitFor(() => {
    expect(store.get(trendingPodcastsProvider).state).not.toBe('loading');
    expect(store.get(trendingTagsProvider).state).not.toBe('loading');
  });
  return [store.get(trendingPodcastsProvider), store.get(trendingTagsProvider)];
}

const genre = { name: 'Horror', type: 'genre' };

describe('trending providers', () => {
  it('both fail with "Trending data not found" when there is no trending document', async () => {
    for (const state of await settledStates(undefined)) {
      // In any state but `error` the left side is `false`, which fails the comparison too.
      expect(state.state === 'error' && (state.error as Error).message).toBe('Trending data not found');
    }
  });

  it.each([
    [
      'both fields',
      { showsIds: [42, 7], tags: [genre] },
      [42, 7],
      [new PodcastTagModel('Horror', TagType.genre)],
    ],
    ['tags but no showsIds', { tags: [genre] }, [], [new PodcastTagModel('Horror', TagType.genre)]],
    ['showsIds but no tags', { showsIds: [3] }, [3], []],
    ['no fields at all', {}, [], []],
  ])('read a document with %s', async (_case, fields, ids, tags) => {
    const [shows, trendingTags] = await settledStates(fields);
    expect(shows).toEqual({ state: 'data', value: ids });
    expect(trendingTags).toEqual({ state: 'data', value: tags });
  });

  it('fail with the conversion error for entries of the wrong type', async () => {
    // Each field breaks in its own way: the id is a string instead of an integer, and `mood` is
    // not a known tag type.
    const [shows, tags] = await settledStates({ showsIds: ['42'], tags: [{ name: 'x', type: 'mood' }] });
    expect(shows?.state === 'error' && String(shows.error)).toMatch(/"showsIds\[\]" must be an integer/);
    expect(tags?.state === 'error' && String(tags.error)).toMatch(/no tag type/);
  });

  it('fail with the read error when reading fails', async () => {
    vi.spyOn(db, 'get').mockRejectedValue(new Error('unavailable'));
    const [shows] = await settledStates(undefined);
    // The rejection comes before the check for a missing document, so its own error arrives, not
    // "Trending data not found".
    expect(shows?.state === 'error' && shows.error).toEqual(new Error('unavailable'));
  });

  it('share one read of the document between them', async () => {
    const get = vi.spyOn(db, 'get');
    const [shows, tags] = await settledStates({ showsIds: [42], tags: [genre] });
    expect([shows?.state, tags?.state]).toEqual(['data', 'data']);
    expect(get).toHaveBeenCalledTimes(1);
  });

  it('read the document once per run, however often they are watched', async () => {
    await db.set('algolia-trending', 'trendingData', { showsIds: [42] });
    const get = vi.spyOn(db, 'get');
    const store = createStore();
    // The trailing call unsubscribes at once, but mounting has already started the read.
    store.sub(trendingPodcastsProvider, () => {})();
    // Tells the two reads apart: a second one would give [1], while the state kept from the first
    // gives [42].
    await db.set('algolia-trending', 'trendingData', { showsIds: [1] });
    store.sub(trendingPodcastsProvider, () => {});
    await vi.waitFor(() =>
      expect(store.get(trendingPodcastsProvider)).toEqual({ state: 'data', value: [42] }),
    );
    expect(get).toHaveBeenCalledTimes(1);
  });
});
