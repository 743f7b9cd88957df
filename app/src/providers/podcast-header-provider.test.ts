/*
 * Checks how a show's summary comes out of two reads, the trending ids and the show's own
 * document, and how many requests that takes. Each test gets a fresh in-memory database holding
 * show 42, and spies on its `get` and `getMany` count or replace the reads. The entry for an id is
 * the same atom throughout, so a new store per test keeps results apart. Trending ids that are
 * still loading also put an entry in the error state, so an error here is not necessarily final.
 */
import type { DocFields } from '@corvid/protocol';
import { renderHook } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { createElement, type ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DocumentDatabaseError, type DocumentSnapshot } from '@/services/document-database';
import { installTestServices, MemoryDocumentDatabase, showDocumentFields } from '@/test-support';
import type { AsyncValue } from './async-value';
import { podcastHeaderProvider, useShowHeadersTogether } from './podcast-header-provider';

let db: MemoryDocumentDatabase;
beforeEach(async () => {
  db = new MemoryDocumentDatabase();
  installTestServices({ documentDatabase: db });
  await db.set('podcasts', '42', showDocumentFields());
});

function messageOf(state: AsyncValue<unknown>): string | undefined {
  return state.state === 'error' ? (state.error as Error).message : undefined;
}

/**
 * Watches the entry and resolves with the state found once it has left loading. An error counts as
 * having left it, 'Loading trending data' included. The watcher stays subscribed; pass a store to
 * look at the same entry again afterwards.
 */
async function watched(showId: string, store = createStore()) {
  const provider = podcastHeaderProvider(showId);
  store.sub(provider, () => {});
  await vi.waitFor(() => expect(store.get(provider).state).not.toBe('loading'));
  return store.get(provider);
}

describe('podcastHeaderProvider', () => {
  it('builds the show summary, trending when the show is among the trending ids', async () => {
    await db.set('algolia-trending', 'trendingData', { showsIds: [42] });
    const state = await watched('42');
    expect(state.state === 'data' && [state.value.title, state.value.isTrending]).toEqual([
      'The Hollow Lighthouse',
      true,
    ]);
  });

  // Each row gives the trending fields, the id watched and the message expected. Undefined fields
  // mean that no trending document is written, so that read fails and its error text ends up
  // inside the entry's own: 'Error loading trending data: ' followed by 'Error: Trending data not
  // found'.
  it.each([
    ['the show is missing', { showsIds: [] }, '7', 'Podcast not found'],
    [
      'the trending data is missing',
      undefined,
      '42',
      'Error loading trending data: Error: Trending data not found',
    ],
  ])('fails when %s', async (_case, trending: DocFields | undefined, showId, message) => {
    if (trending) await db.set('algolia-trending', 'trendingData', trending);
    expect(messageOf(await watched(showId))).toBe(message);
  });

  it('fails while trending data loads, reading the show meanwhile, then shows it once they are there', async () => {
    let releaseTrending: (snapshot: DocumentSnapshot) => void = () => {};
    // Bound before the spy replaces it, so that the mock can pass show reads on to the real method
    // without calling itself.
    const get = db.get.bind(db);
    const reads = vi.spyOn(db, 'get').mockImplementation((collection, id) =>
      collection === 'algolia-trending'
        ? new Promise((resolve) => {
            releaseTrending = resolve;
          })
        : get(collection, id),
    );
    const store = createStore();
    expect(messageOf(await watched('42', store))).toBe('Loading trending data');
    const showReads = () => reads.mock.calls.filter(([collection]) => collection === 'podcasts');
    // The show is already being read although its entry is in error: the run that found the ids
    // loading started the read.
    expect(showReads()).toEqual([['podcasts', '42']]);

    releaseTrending({
      collection: 'algolia-trending',
      id: 'trendingData',
      exists: true,
      data: () => ({ showsIds: [] }),
    });
    await vi.waitFor(() => expect(store.get(podcastHeaderProvider('42')).state).toBe('data'));
    // Still one read: the run set off by the arriving ids awaits the one begun earlier.
    expect(showReads()).toHaveLength(1);
  });

  it('reads a show document once per id, also after it was left and watched again', async () => {
    await db.set('algolia-trending', 'trendingData', { showsIds: [] });
    const get = vi.spyOn(db, 'get');
    const store = createStore();
    const leave = store.sub(podcastHeaderProvider('42'), () => {});
    await vi.waitFor(() => expect(store.get(podcastHeaderProvider('42')).state).toBe('data'));
    leave();
    await db.set('podcasts', '42', showDocumentFields({ podcastTitle: 'Renamed' }));

    const again = await watched('42', store);
    // The old title shows that nothing was read again: neither the trending state nor the retry
    // count changed, so the entry keeps its finished result.
    expect(again.state === 'data' && again.value.title).toBe('The Hollow Lighthouse');
    expect(get.mock.calls.filter(([collection]) => collection === 'podcasts')).toEqual([['podcasts', '42']]);
  });

  describe('the shows watched in one turn', () => {
    const ids = ['42', '43', '7', '44'];
    const outcomes = (store: ReturnType<typeof createStore>) =>
      ids.map((id) => {
        const state = store.get(podcastHeaderProvider(id));
        return state.state === 'data' ? state.value.title : messageOf(state);
      });

    async function watchAll() {
      await db.set('algolia-trending', 'trendingData', { showsIds: [] });
      const store = createStore();
      // Watched while the trending data loads, so that they all read once it is there.
      for (const id of ids) store.sub(podcastHeaderProvider(id), () => {});
      // An entry still loading gives undefined and one waiting for the trending ids gives an error
      // message; both must be gone before the outcomes are final.
      await vi.waitFor(() => {
        const seen = outcomes(store);
        expect(seen).not.toContain(undefined);
        expect(seen).not.toContain('Loading trending data');
      });
      return store;
    }

    it('are read with one request, and each fails on its own', async () => {
      await db.set('podcasts', '43', showDocumentFields({ podcastTitle: 'The Second' }));
      const get = db.get.bind(db);
      // Only 44 is refused. With 42 and 43 stored and 7 absent, one request has to yield two
      // titles and two different errors.
      vi.spyOn(db, 'get').mockImplementation((collection, id) =>
        id === '44'
          ? Promise.reject(
              new DocumentDatabaseError('permission-denied', 'No permission to read podcasts/44'),
            )
          : get(collection, id),
      );
      const getMany = vi.spyOn(db, 'getMany');
      const store = await watchAll();
      expect(outcomes(store)).toEqual([
        'The Hollow Lighthouse',
        'The Second',
        'Podcast not found',
        'No permission to read podcasts/44',
      ]);
      // One call with one argument: the list of all four references, in the order they were
      // watched.
      expect(getMany.mock.calls).toEqual([[ids.map((id) => ({ collection: 'podcasts', id }))]]);
    });

    it('all fail with the error of a request that fails as a whole', async () => {
      const unavailable = new DocumentDatabaseError('unavailable', 'The document database did not answer');
      vi.spyOn(db, 'getMany').mockRejectedValue(unavailable);
      const store = await watchAll();
      expect(outcomes(store)).toEqual(ids.map(() => 'The document database did not answer'));
    });
  });

  it('asks for a row’s shows in one request as it is drawn, before any card watches them', async () => {
    await db.set('algolia-trending', 'trendingData', { showsIds: [] });
    const getMany = vi.spyOn(db, 'getMany');
    const store = createStore();
    const wrapper = ({ children }: { children: ReactNode }) => createElement(Provider, { store }, children);
    // The hook gets the entries from the store without subscribing to them, which is enough to
    // start their reads.
    renderHook(() => useShowHeadersTogether(['42', '43']), { wrapper });
    await vi.waitFor(() => expect(getMany).toHaveBeenCalled());
    expect(getMany.mock.calls).toEqual([
      [
        [
          { collection: 'podcasts', id: '42' },
          { collection: 'podcasts', id: '43' },
        ],
      ],
    ]);
  });
});
