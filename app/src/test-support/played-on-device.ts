/*
 * Seeds memory preferences with played marks and the shield setting, then builds both services on
 * those same preferences and installs them for the test. The marks service is also returned, for
 * tests that work with it directly.
 */
import { PlayedMarksService, SpoilerShieldSetting } from '@/services/listening-progress';
import { loadedAlready } from '@/utils';
import { installTestServices, type TestServiceDoubles } from './app-services';
import { MemoryDocumentDatabase } from './memory-document-database';
import { memoryPreferences } from './memory-preferences';

/**
 * A listener who is not logged in, with these episodes marked played on the device, and the spoiler
 * shield on or off.
 */
export function installPlayedOnDevice(
  episodeIds: readonly number[],
  shield = true,
  doubles: TestServiceDoubles = {},
): PlayedMarksService {
  const preferences = memoryPreferences();
  // Ids 101 and 102 become `{"101": {played: true, markedAt: 1}, "102": {played: true, markedAt:
  // 1}}`.
  const marks = Object.fromEntries(episodeIds.map((id) => [id, { played: true, markedAt: 1 }]));
  preferences.setString('playedEpisodeMarks', JSON.stringify(marks));
  preferences.setString('hideDescriptionsAhead', String(shield));
  const playedMarks = new PlayedMarksService({
    database: () => new MemoryDocumentDatabase(),
    user: { userId: () => null, subscribe: () => () => {} },
    preferences,
  });
  // The two services come after `doubles`, so a test cannot replace them through it.
  installTestServices({
    ...doubles,
    playedMarks: loadedAlready(playedMarks),
    spoilerShield: new SpoilerShieldSetting(preferences),
  });
  return playedMarks;
}
