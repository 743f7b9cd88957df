import { type Atom, atom, useStore } from 'jotai';
import { unwrap } from 'jotai/utils';
import { atomFamily } from 'jotai-family';
import { useRef } from 'react';
import { PodcastHeaderModel } from '@/models';
import { coalescedGet, type DocumentSnapshot, documentDatabase } from '@/services/document-database';
import { type AsyncValue, asyncData, asyncError, asyncLoading } from './async-value';
import { retriedWhenBack } from './retried-when-back';
import { trendingPodcastsProvider } from './trending-providers';

const pending = Symbol('pending');

/** The failure of a show the catalogue does not have: its page is not found, rather than failed. */
export const podcastNotFoundText = 'Podcast not found';

export function isPodcastNotFound(error: unknown): boolean {
  return error instanceof Error && error.message === podcastNotFoundText;
}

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
 * one render read their shows together, in one request. A run that finds the trending ids still loading
 * starts the read of its document already, so the two reads travel together; the run that has the ids
 * takes that read instead of asking again. An entry that failed reads again when the connection is back.
 */
export const podcastHeaderProvider = atomFamily((showId: string) => {
  const readAhead = atom(() => ({ read: undefined as Promise<DocumentSnapshot> | undefined }));
  // Moved on by a retry after a failed read, which makes the entry run again.
  const attempt = atom(0);
  const header = asyncValueOf(
    atom(async (get) => {
      get(attempt);
      const trending = get(trendingPodcastsProvider);
      const ahead = get(readAhead);
      if (trending.state === 'loading') {
        if (!ahead.read) {
          ahead.read = coalescedGet(documentDatabase(), 'podcasts', showId);
          // Its failure is this entry's once the trending ids are there, not an unhandled one now.
          ahead.read.catch(() => {});
        }
        throw new Error('Loading trending data');
      }
      const started = ahead.read;
      ahead.read = undefined;
      if (trending.state === 'error')
        throw new Error(`Error loading trending data: ${String(trending.error)}`);
      const document = await (started ?? coalescedGet(documentDatabase(), 'podcasts', showId));
      if (!document.exists) throw new Error(podcastNotFoundText);
      return PodcastHeaderModel.fromPodcastsCollectionDoc(document, trending.value);
    }),
  );
  return retriedWhenBack(header, (_get, set) => set(attempt, (count) => count + 1));
});

/**
 * Asks for the summaries of a row's shows together as the row is drawn, so that their reads go out
 * in one request even when React draws the row's cards in several slices (a transition) and each
 * card would otherwise start its own read in its own turn. Asking again for the same ids does nothing.
 */
export function useShowHeadersTogether(showIds: readonly string[]): void {
  const store = useStore();
  const asked = useRef<string | null>(null);
  const key = showIds.join(',');
  if (asked.current === key) return;
  asked.current = key;
  for (const showId of showIds) store.get(podcastHeaderProvider(showId));
}
