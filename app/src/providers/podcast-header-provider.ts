import { type Atom, atom } from 'jotai';
import { atomFamily, unwrap } from 'jotai/utils';
import { PodcastHeaderModel } from '@/models';
import { coalescedGet, documentDatabase } from '@/services/document-database';
import { type AsyncValue, asyncData, asyncError, asyncLoading } from './async-value';
import { trendingPodcastsProvider } from './trending-providers';

const pending = Symbol('pending');

function asyncValueOf<T>(promiseAtom: Atom<Promise<T>>): Atom<AsyncValue<T>> {
  const unwrapped = unwrap(promiseAtom, () => pending);
  return atom((get): AsyncValue<T> => {
    try {
      const value = get(unwrapped);
      return value === pending ? asyncLoading : asyncData(value as T);
    } catch (error) {
      return asyncError(error);
    }
  });
}

/**
 * The summary of one show, keyed by its id as decimal text. Each entry reads its document once and
 * keeps the result for the run; only a change of the trending state makes it run again. The cards of
 * one render read their shows together, in one request.
 */
export const podcastHeaderProvider = atomFamily((showId: string) =>
  asyncValueOf(
    atom(async (get) => {
      const trending = get(trendingPodcastsProvider);
      if (trending.state === 'loading') throw new Error('Loading trending data');
      if (trending.state === 'error')
        throw new Error(`Error loading trending data: ${String(trending.error)}`);
      const document = await coalescedGet(documentDatabase(), 'podcasts', showId);
      if (!document.exists) throw new Error('Podcast not found');
      return PodcastHeaderModel.fromPodcastsCollectionDoc(document, trending.value);
    }),
  ),
);
