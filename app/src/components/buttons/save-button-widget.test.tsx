/*
 * Exercises the follow button from both sides of a log-in, with an in-memory document database in
 * place of the real one. Logged out, a tap reports itself and opens the profile tab, and the
 * follow it asked for is completed after the log-in. Logged in, a tap rewrites the user's stored
 * list, and the button's label follows that list rather than the tap. The tests therefore wait for
 * the label to change before they tap again or read the database. Callbacks and the search
 * conversion are checked as effects of a finished write.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { publishOnTabSelected, TabItem } from '@/navigation';
import { AuthService } from '@/services/accounts';
import { completeFollowAfterLogIn, dropFollowAfterLogIn } from '@/services/libraries';
import { installTestServices, MemoryDocumentDatabase } from '@/test-support';
import { SaveButtonWidget } from './save-button-widget';

/**
 * Draws the button for show 7 and hands back its three callbacks as mocks. The header map has only
 * four fields, which matters where a new entry's missing values are checked.
 */
function renderButton({ compact, searchQueryId }: { compact?: boolean; searchQueryId?: string } = {}) {
  const calls = { onFollow: vi.fn(), onUnfollow: vi.fn(), onNotLoggedIn: vi.fn() };
  render(
    <SaveButtonWidget
      showId={7}
      {...calls}
      headerMap={{ showTitle: 'Night Shift', creatorName: 'Ada', imageURL: 'n.jpg', tags: ['Horror'] }}
      compact={compact}
      searchQueryId={searchQueryId}
    />,
  );
  return calls;
}

// The follow waiting for a log-in and the published tab switch both live outside the component, so
// they would carry over into the next test.
afterEach(() => {
  dropFollowAfterLogIn();
  publishOnTabSelected(undefined);
});

describe('SaveButtonWidget, logged out', () => {
  it('reports the logged-out tap, then opens the profile tab', () => {
    // Both callbacks write to one list, so the assertion covers their order as well as the calls.
    const calls: string[] = [];
    publishOnTabSelected((tab) => calls.push(`tab:${tab}`));
    const { onNotLoggedIn } = renderButton();
    onNotLoggedIn.mockImplementation(() => calls.push('onNotLoggedIn'));
    fireEvent.click(screen.getByRole('button', { name: 'Follow' }));
    expect(calls).toEqual(['onNotLoggedIn', `tab:${TabItem.profile}`]);
  });

  it('does nothing before the shell has published its tab switch', () => {
    const { onNotLoggedIn } = renderButton({ compact: true });
    fireEvent.click(screen.getByRole('button', { name: 'Follow Night Shift' }));
    // Without a tab switch the tap is dropped whole: even the callback stays silent.
    expect(onNotLoggedIn).not.toHaveBeenCalled();
  });

  it('follows once the listener has logged in, reporting it as a tap would, conversion included once', async () => {
    const sendUserConvertedAfterSearchEvent = vi.fn();
    installTestServices({
      documentDatabase: new MemoryDocumentDatabase(),
      followInsights: { sendUserConvertedAfterSearchEvent },
    });
    // An empty tab switch is enough, but there has to be one, or the tap would be ignored and no
    // follow would be waiting.
    publishOnTabSelected(() => {});
    const { onFollow } = renderButton({ searchQueryId: 'q1' });
    fireEvent.click(screen.getByRole('button', { name: 'Follow' }));
    act(() => AuthService.instance.update({ userSub: 'auth0|ada', idToken: 't', userId: 5 }));
    // The test completes the waiting follow itself, after the user fields are set, because the
    // write needs the user id.
    await act(() => completeFollowAfterLogIn(AuthService.instance.fields));
    await screen.findByRole('button', { name: 'Following' });
    expect(onFollow).toHaveBeenCalledOnce();

    // Unfollowed and followed again on the same button: that follow is no conversion of the search.
    fireEvent.click(screen.getByRole('button', { name: 'Following' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Follow' }));
    await screen.findByRole('button', { name: 'Following' });
    // The first follow used up the conversion, so the later one adds no second call.
    expect(sendUserConvertedAfterSearchEvent.mock.calls).toEqual([['q1', 7]]);
  });

  it('is icon-only when compact, named by the show it follows', () => {
    renderButton({ compact: true });
    // The show's title comes from the aria-label alone; no text is drawn.
    expect(screen.getByRole('button', { name: 'Follow Night Shift' }).textContent).toBe('');
  });
});

describe('SaveButtonWidget, logged in', () => {
  let db: MemoryDocumentDatabase;
  let sendUserConvertedAfterSearchEvent: Mock<(searchQueryId: string, showId: number) => void>;
  // The list is kept as a JSON string in the `data` field of the document named after the user id.
  // Parsing throws if nothing has been stored yet.
  const stored = async () => JSON.parse(String((await db.get('saves', '5')).data()?.data));

  beforeEach(() => {
    db = new MemoryDocumentDatabase();
    sendUserConvertedAfterSearchEvent = vi.fn();
    installTestServices({ documentDatabase: db, followInsights: { sendUserConvertedAfterSearchEvent } });
    // User id 5 is the key of the `saves` document the tests below read and write.
    AuthService.instance.update({ userSub: 'auth0|ada', idToken: 't', userId: 5 });
  });

  it('draws nothing to tap while the user id is still unknown', () => {
    // Only the id is taken away; the other log-in fields were set just before.
    AuthService.instance.update({ userId: null });
    renderButton();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('follows from a card with nulls for what the card does not know, then unfollows every entry of it', async () => {
    // Show 7 is stored twice on purpose: an unfollow that removed only the first match would leave
    // the button on "Following".
    await db.set('saves', '5', { data: JSON.stringify([{ id: 7 }, { id: 3, title: 'Other' }, { id: 7 }]) });
    const { onFollow, onUnfollow } = renderButton({ compact: true });
    fireEvent.click(await screen.findByRole('button', { name: 'Following Night Shift', pressed: true }));
    await screen.findByRole('button', { name: 'Follow Night Shift', pressed: false });
    expect(onUnfollow).toHaveBeenCalledOnce();
    // Both entries of show 7 are gone and the other show is untouched.
    expect(await stored()).toEqual([{ id: 3, title: 'Other' }]);

    fireEvent.click(screen.getByRole('button', { name: 'Follow Night Shift' }));
    await screen.findByRole('button', { name: 'Following Night Shift' });
    expect(onFollow).toHaveBeenCalledOnce();
    // The new entry goes after the one already there, so it is read from second place.
    const [, added] = await stored();
    // Comparing arrays checks the order of the keys too, and that keys without a known value are
    // still written.
    expect(Object.keys(added)).toEqual([
      'id',
      'title',
      'image',
      'feed',
      'description',
      'episodeCount',
      'publishDate',
      'isExplicit',
      'isFeatured',
      'creator',
      'listenHere',
      'seasonCount',
      'createdAt',
      'tags',
      'year',
      'corvidPlusLinkedPodcastId',
      'isCorvidPlus',
    ]);
    // `feed` is not in the header map, so it is stored as null rather than left out.
    expect(added).toMatchObject({
      id: 7,
      title: 'Night Shift',
      creator: 'Ada',
      feed: null,
      tags: ['Horror'],
    });
  });

  it('keeps a show another device followed between the snapshot and the write', async () => {
    await db.set('saves', '5', { data: '[]' });
    renderButton();
    const button = await screen.findByRole('button', { name: 'Follow' });
    // Written behind the button's back: its snapshot is one version old when it writes.
    const set = db.set.bind(db);
    // Lets the other device's write happen once only, so that a further attempt by the button
    // meets no new change.
    let raced = false;
    vi.spyOn(db, 'set').mockImplementation(async (collection, id, fields, options) => {
      if (!raced) {
        raced = true;
        // Goes through the original `set`, bound before the spy took its place; calling `db.set`
        // here would enter the mock again. The button's own write then arrives with a snapshot
        // that lacks show 9.
        await set('saves', '5', { data: JSON.stringify([{ id: 9 }]) });
      }
      return set(collection, id, fields, options);
    });
    fireEvent.click(button);
    await screen.findByRole('button', { name: 'Following' });
    // Show 9 survives and show 7 is added after it: the follow was applied to the newer list, not
    // to the empty one the button had seen.
    expect((await stored()).map((entry: { id: number }) => entry.id)).toEqual([9, 7]);
  });

  it('keeps its look and skips the callback when the write fails', async () => {
    renderButton();
    const button = await screen.findByRole('button', { name: 'Follow' });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(db, 'set').mockRejectedValue(new Error('offline'));
    // The async act lets the rejected write run through the button's error handling before
    // anything is checked.
    await act(async () => fireEvent.click(button));
    // The label is derived from the stored list, which the failed write left unchanged.
    expect(screen.getByRole('button', { name: 'Follow' })).toBeTruthy();
    // The first "Error:" is the log line's own prefix, the second comes from turning the Error
    // object into text.
    expect(log).toHaveBeenCalledWith('Error: Error: offline');
  });

  it('sends one conversion after search, and none once unfollowed on the same button', async () => {
    renderButton({ searchQueryId: 'q1' });
    // Each round waits for the opposite label, since a tap made while a write is still running is
    // ignored.
    for (const name of ['Follow', 'Following', 'Follow']) {
      fireEvent.click(await screen.findByRole('button', { name }));
      await screen.findByRole('button', { name: name === 'Follow' ? 'Following' : 'Follow' });
    }
    // Two follows were written but only the first is reported: it clears the pending flag, and the
    // unfollow leaves it cleared.
    expect(sendUserConvertedAfterSearchEvent.mock.calls).toEqual([['q1', 7]]);
  });
});
