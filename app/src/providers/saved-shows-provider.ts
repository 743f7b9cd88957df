import { type Atom, atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { type SavedShows, savedShowsFromSnapshot, savesCollection } from '@/services/libraries';
import { type AsyncValue, asyncData, asyncError } from './async-value';
import { documentStreamProvider } from './document-stream-provider';

/**
 * The followed shows of one user, live: every follow button and the library's list watch this one
 * provider, so a follow made anywhere shows everywhere at once.
 */
export const savedShowsProvider = atomFamily((userId: number): Atom<AsyncValue<SavedShows>> => {
  const document = documentStreamProvider(savesCollection, String(userId), 'released');
  return atom((get) => {
    const snapshot = get(document);
    if (snapshot.state !== 'data') return snapshot;
    try {
      return asyncData(savedShowsFromSnapshot(snapshot.value));
    } catch (error) {
      return asyncError(error);
    }
  });
});
