import { PlayedMarksService } from '@/services/listening-progress';
import { installTestServices } from './app-services';
import { MemoryDocumentDatabase } from './memory-document-database';

/** A listener who is not logged in, with these episodes marked played on the device. */
export function installPlayedOnDevice(episodeIds: readonly number[]): PlayedMarksService {
  const marks = Object.fromEntries(episodeIds.map((id) => [id, { played: true, markedAt: 1 }]));
  const values = new Map([['playedEpisodeMarks', JSON.stringify(marks)]]);
  const playedMarks = new PlayedMarksService({
    database: () => new MemoryDocumentDatabase(),
    user: { userId: () => null, subscribe: () => () => {} },
    preferences: {
      getString: (key) => values.get(key) ?? null,
      setString: (key, value) => void values.set(key, value),
      remove: (key) => void values.delete(key),
    },
  });
  installTestServices({ playedMarks });
  return playedMarks;
}
