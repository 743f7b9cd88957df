/*
 * Checks the new-episode rules on fixed dates first, then the service that applies them to live
 * documents. The rule cases pass marks and a clock value straight in, so they need no database.
 * The service case runs on an in-memory database, in-memory preferences and a movable `now`, and
 * its steps build on each other: follow, publish, open, close.
 */
import { describe, expect, it, vi } from 'vitest';
import { savedShowEntry, savesCollection } from '@/services/libraries';
import {
  MemoryDocumentDatabase,
  memoryPreferences,
  showDocumentFields,
  showPage,
  snapshotWith,
} from '@/test-support';
import { followedShowPageOf } from './followed-show-page';
import { marksForFollowed, type NewEpisodeMarks, newEpisodesOf, noMarks } from './new-episodes-rules';
import { NewEpisodesService } from './new-episodes-service';

const day = 86_400_000;
const at = (iso: string) => Date.parse(iso);
describe('which episodes are new', () => {
  // The fixture's two episodes came out on March 1 and March 8, 2024.
  const shown = followedShowPageOf(snapshotWith(showDocumentFields()), 42);
  // A page that is not built would leave this list empty, and the cases that expect ids would
  // fail.
  const pages = shown ? [shown] : [];
  it.each<[string, number | undefined, number | null, number, number[]]>([
    ['followed before both, never opened', at('2024-02-01'), null, at('2024-04-01'), [702, 701]],
    ['followed between them', at('2024-03-05'), null, at('2024-04-01'), [702]],
    ['opened since the first', at('2024-02-01'), at('2024-03-02'), at('2024-04-01'), [702]],
    ['opened after both', at('2024-02-01'), at('2024-03-09'), at('2024-04-01'), []],
    ['the second not out yet', at('2024-02-01'), null, at('2024-03-05'), [701]],
    ['a show no longer followed', undefined, null, at('2024-04-01'), []],
  ])('%s', (_case, followedAt, openedAt, now, ids) => {
    // With no entry for show 42 its page is skipped whole, whatever the dates say.
    const followed: Record<string, number> = followedAt === undefined ? {} : { '42': followedAt };
    const marks: NewEpisodeMarks = { openedAt, followedAt: followed };
    expect(newEpisodesOf(pages, marks, now).map((entry) => entry.episode.id)).toEqual(ids);
  });

  it('counts a show first seen followed from that moment, and forgets one unfollowed', () => {
    const marks = marksForFollowed(noMarks, [42, 43], 1_000);
    expect(marks?.followedAt).toEqual({ '42': 1_000, '43': 1_000 });
    // The second call keeps the stored 1,000 instead of taking 2,000, so nothing differs and the
    // result is null.
    expect(marksForFollowed(marks ?? noMarks, [42, 43], 2_000)).toBeNull();
    expect(marksForFollowed(marks ?? noMarks, [43], 2_000)?.followedAt).toEqual({ '43': 1_000 });
  });
});

describe('NewEpisodesService', () => {
  it('follows the followed shows and their pages, asks for a page not built yet, and clears what was seen once the list closes', async () => {
    const database = new MemoryDocumentDatabase();
    const preferences = memoryPreferences();
    let now = at('2024-02-15');
    const preparePage = vi.fn(async (_id: number) => {});
    const service = new NewEpisodesService({
      listener: () => ({ userId: 5, userSub: 'auth0|ana' }),
      // The listener never changes here, so the stream stays on user 5 throughout.
      subscribe: () => () => {},
      database: () => database,
      preferences: () => preferences,
      preparePage,
      now: () => now,
    });
    await database.set(savesCollection, '5', {
      data: JSON.stringify([savedShowEntry(42, {}), savedShowEntry(43, {})]),
    });
    // Show 42 has a readable page without seasons, while 43 has no document and so counts as not
    // built.
    await database.set(
      'podcasts',
      '42',
      showDocumentFields({ data: JSON.stringify({ ...showPage, seasons: [] }) }),
    );
    const seen: number[][] = [];
    // Subscribing also stores February 15 as the follow time of both shows.
    const following = service.newEpisodes$.subscribe((list) =>
      seen.push(list.map((entry) => entry.episode.id)),
    );
    expect(preparePage.mock.calls).toEqual([[43]]);

    // Both episodes come out after the follow.
    now = at('2024-04-01');
    // The clock has to move first: the list is worked out as the document arrives, and at February
    // 15 both March episodes would still lie ahead.
    await database.set('podcasts', '42', showDocumentFields());
    expect(seen.at(-1)).toEqual([702, 701]);

    const opened = service.openedNow();
    // The mark keeps the opening time, April 1, although closing comes a day later.
    now += day;
    opened.close();
    expect(seen.at(-1)).toEqual([]);
    following.unsubscribe();
  });
});
