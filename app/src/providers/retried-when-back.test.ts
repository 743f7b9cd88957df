/*
 * Checks that providers whose load failed while the document database was out of reach load again
 * when the window fires `online`. The setup stores the documents they read, then wraps the
 * database's read calls so that each looks at the shared `offline` flag when it is called. A test
 * therefore brings the connection back by clearing the flag first and dispatching the event
 * second.
 */
import { type Atom, createStore } from 'jotai';
import { throwError } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DocumentDatabaseError } from '@/services/document-database';
import { installTestServices, MemoryDocumentDatabase, showDocumentFields } from '@/test-support';
import type { AsyncValue } from './async-value';
import { discoverProvider, editorialListsProvider } from './discover-providers';
import { podcastHeaderProvider } from './podcast-header-provider';
import { trendingPodcastsProvider, trendingTagsProvider } from './trending-providers';

let db: MemoryDocumentDatabase;
let offline: boolean;
const unavailable = () => new DocumentDatabaseError('unavailable', 'The document database did not answer');

beforeEach(async () => {
  db = new MemoryDocumentDatabase();
  installTestServices({ documentDatabase: db });
  await db.set('algolia-trending', 'trendingData', { showsIds: [42], tags: [] });
  await db.set('podcasts', '42', showDocumentFields());
  await db.set('discover', 'cachedItem', { data: '{}' });
  await db.set('editorial-lists', 'cachedItem', { cachedItem: '[]' });
  // Every read and follow fails while `offline`, as the live channel's do out of reach.
  offline = true;
  // Bound before the spies go in: the replacements below call these, and going through `db.get`
  // there would call the spy again without end.
  const get = db.get.bind(db);
  const getMany = db.getMany.bind(db);
  const follow = db.follow.bind(db);
  vi.spyOn(db, 'get').mockImplementation((collection, id) =>
    offline ? Promise.reject(unavailable()) : get(collection, id),
  );
  // A batch read does not reject as a whole: each reference gets its own rejected result, so two
  // references give two.
  vi.spyOn(db, 'getMany').mockImplementation(async (refs) =>
    offline ? refs.map(() => ({ status: 'rejected', reason: unavailable() })) : getMany(refs),
  );
  vi.spyOn(db, 'follow').mockImplementation((collection, id) =>
    offline ? throwError(unavailable) : follow(collection, id),
  );
});

/**
 * `waitFor` runs the callback again while it throws, so this resolves with the first state after
 * `loading`.
 */
const settled = (store: ReturnType<typeof createStore>, provider: Atom<AsyncValue<unknown>>) =>
  vi.waitFor(() => {
    const state = store.get(provider).state;
    expect(state).not.toBe('loading');
    return state;
  });

describe('a provider that failed to load', () => {
  it.each<[string, Atom<AsyncValue<unknown>>]>([
    ['the trending shows', trendingPodcastsProvider],
    ['the trending tags', trendingTagsProvider],
    ['a show summary', podcastHeaderProvider('42')],
    ['a released document stream', discoverProvider],
    ['a kept document stream', editorialListsProvider],
  ])('loads %s again by itself once the connection is back', async (_case, provider) => {
    const store = createStore();
    // The subscription mounts the provider, and only a mounted one listens for the connection's
    // return.
    store.sub(provider, () => {});
    expect(await settled(store, provider)).toBe('error');

    offline = false;
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(store.get(provider).state).toBe('data'));
  });

  it('is not asked again while nobody watches it', async () => {
    const store = createStore();
    const unsubscribe = store.sub(trendingPodcastsProvider, () => {});
    expect(await settled(store, trendingPodcastsProvider)).toBe('error');
    unsubscribe();
    // Counted after the failed read, so the baseline already includes it.
    const reads = vi.mocked(db.get).mock.calls.length;

    offline = false;
    window.dispatchEvent(new Event('online'));
    await Promise.resolve();
    expect(vi.mocked(db.get).mock.calls.length).toBe(reads);
  });
});
