/*
 * Checks that a follow tapped while logged out is made by the next successful log-in, at most
 * once, and is given up when the listener leaves the profile tab first. The tests drive the real
 * waiting-follow code and the real write to the saves record, with an in-memory database below
 * them and `tabs` collecting each tab switch asked for. The waiting follow and the tab listener
 * live outside the tests, so both are cleared after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { publishOnTabSelected, TabItem, VisibleTab } from '@/navigation';
import { installTestServices, MemoryDocumentDatabase } from '@/test-support';
import { completeFollowAfterLogIn } from './complete-follow-after-log-in';
import { dropFollowAfterLogIn, followAfterLogIn } from './follow-after-log-in';

let db: MemoryDocumentDatabase;
let tabs: TabItem[];

beforeEach(() => {
  db = new MemoryDocumentDatabase();
  installTestServices({ documentDatabase: db });
  tabs = [];
  publishOnTabSelected((tab) => tabs.push(tab));
});

afterEach(() => {
  dropFollowAfterLogIn();
  publishOnTabSelected(undefined);
});

const loggedIn = { userSub: 'auth0|ada', userId: 5 };
/**
 * No record reads as an empty list, so a case that writes nothing compares with [].
 */
const storedIds = async () =>
  (JSON.parse(String((await db.get('saves', '5')).data()?.data ?? '[]')) as { id: number }[]).map(
    (entry) => entry.id,
  );

/** Follow tapped on the search tab's show 42, then the switch to the profile tab to log in. */
function tapFollowOnSearch(): ReturnType<typeof vi.fn> {
  const onFollowed = vi.fn();
  // The search tab must show before the request is made, because the request remembers the current
  // tab; the later move to the profile tab is the one switch that does not drop it.
  VisibleTab.shown(TabItem.search);
  followAfterLogIn({ showId: 42, headerMap: { showTitle: 'The Hollow Lighthouse' }, onFollowed });
  VisibleTab.shown(TabItem.profile);
  return onFollowed;
}

describe('a follow asked for while logged out', () => {
  it('is made after the log-in, back on the tab it was asked on, once', async () => {
    await db.set('saves', '5', { data: JSON.stringify([{ id: 3 }]) });
    const onFollowed = tapFollowOnSearch();
    await completeFollowAfterLogIn(loggedIn);
    await completeFollowAfterLogIn(loggedIn);
    expect(tabs).toEqual([TabItem.search]);
    expect(await storedIds()).toEqual([3, 42]);
    expect(onFollowed).toHaveBeenCalledOnce();
  });

  it.each([
    {
      case: 'the listener left the profile tab before logging in',
      before: () => VisibleTab.shown(TabItem.discover),
      session: loggedIn,
      tabs: [],
      stored: [],
    },
    {
      case: 'the backend user id could not be had',
      // The tab switch comes before the check of the user id, so search is still expected here.
      before: () => {},
      session: { userSub: 'auth0|ada', userId: null },
      tabs: [TabItem.search],
      stored: [],
    },
    {
      case: 'the show is already followed from elsewhere',
      before: () => db.set('saves', '5', { data: JSON.stringify([{ id: 42 }]) }),
      session: loggedIn,
      tabs: [TabItem.search],
      stored: [42],
    },
  ])('writes nothing new when $case', async ({ before, session, tabs: wantedTabs, stored }) => {
    const onFollowed = tapFollowOnSearch();
    await before();
    await completeFollowAfterLogIn(session);
    expect(tabs).toEqual(wantedTabs);
    expect(await storedIds()).toEqual(stored);
    expect(onFollowed).not.toHaveBeenCalled();
  });

  it('waits through a failed log-in for the one that works', async () => {
    const onFollowed = tapFollowOnSearch();
    // A null `userSub` returns before the follow is taken, so it is still there for the next call.
    await completeFollowAfterLogIn({ userSub: null, userId: null });
    expect(tabs).toEqual([]);
    await completeFollowAfterLogIn(loggedIn);
    expect(tabs).toEqual([TabItem.search]);
    expect(await storedIds()).toEqual([42]);
    expect(onFollowed).toHaveBeenCalledOnce();
  });
});
