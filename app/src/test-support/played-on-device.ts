import type { Preferences } from '@/platform';
import { PlayedMarksService, SpoilerShieldSetting } from '@/services/listening-progress';
import { installTestServices } from './app-services';
import { MemoryDocumentDatabase } from './memory-document-database';

/** Preferences in memory, for one test. */
export function memoryPreferences(): Preferences & { readonly values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    getString: (key) => values.get(key) ?? null,
    setString: (key, value) => void values.set(key, value),
    remove: (key) => void values.delete(key),
  };
}

/**
 * A listener who is not logged in, with these episodes marked played on the device, and the spoiler
 * shield on or off.
 */
export function installPlayedOnDevice(episodeIds: readonly number[], shield = true): PlayedMarksService {
  const preferences = memoryPreferences();
  const marks = Object.fromEntries(episodeIds.map((id) => [id, { played: true, markedAt: 1 }]));
  preferences.setString('playedEpisodeMarks', JSON.stringify(marks));
  preferences.setString('hideDescriptionsAhead', String(shield));
  const playedMarks = new PlayedMarksService({
    database: () => new MemoryDocumentDatabase(),
    user: { userId: () => null, subscribe: () => () => {} },
    preferences,
  });
  installTestServices({ playedMarks, spoilerShield: new SpoilerShieldSetting(preferences) });
  return playedMarks;
}
