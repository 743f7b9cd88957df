/*
 * Exercises the continue-listening button and list through rendered components, with an in-memory
 * document database behind them. A test signs in and stores its documents before it renders, so
 * the first read already finds them; spies on `follow` likewise go in before rendering. List tests
 * push the page onto a real tab navigator, which lets them observe it closing as well as opening.
 * The database is shared through `db` and replaced before every test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { defer, NEVER, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackbarHost } from '@/components/loading-overlay';
import { ACLCheckpointModel } from '@/models';
import {
  NavigatorKey,
  publishOnTabSelected,
  Routes,
  ScrollController,
  TabItem,
  TabNavigator,
} from '@/navigation';
import { AuthService } from '@/services/accounts';
import { GlobalAudioPlayer } from '@/services/audio';
import { ApiCallResponse, DeleteAllACLCheckpointsGroup } from '@/services/backend';
import { DocumentDatabaseError } from '@/services/document-database';
import { installTestServices, MemoryDocumentDatabase, routeTable } from '@/test-support';
import { loadOnce } from '@/utils';
import { KeepListeningButton } from './keep-listening-button';

/**
 * Episode ids are ten times the podcast id: `checkpoint(1)` is episode 10, the key of the progress
 * document and the id expected in the play call below. Thirty seconds at share 0.5 agree with the
 * 1:00 total in the card labels.
 */
const checkpoint = (podcastId: number, title = `Show ${podcastId}`) =>
  new ACLCheckpointModel(podcastId, podcastId * 10, 30, 0.5, title, `Episode of ${title}`, '', '', '');

let db: MemoryDocumentDatabase;

/**
 * User id 5 has to match the document id '5' the tests write under, and 'id-token' is what the
 * clear-all test expects the backend call to receive.
 */
function signIn(): void {
  AuthService.instance.update({ userSub: 'auth0|5', userId: 5, idToken: 'id-token' });
}

/**
 * Replaces the whole list. Called without checkpoints it still writes a document, so the empty
 * cases read an empty list rather than no document.
 */
async function storeCheckpoints(...checkpoints: ACLCheckpointModel[]): Promise<void> {
  await db.set('acl-checkpoints', '5', {
    'checkpoints-by-podcast': checkpoints.map((entry) => ({ ...entry.toJson() })),
  });
}

/** The continue-listening page pushed over a first page, as the keep-listening button opens it. */
async function openList() {
  const key = new NavigatorKey(TabItem.discover);
  // The snackbar host sits beside the navigator, so a message stays findable after the page that
  // caused it has closed.
  render(
    <Provider store={createStore()}>
      <TabNavigator
        navigatorKey={key}
        tab={TabItem.discover}
        rootRoute={{ name: 'root', build: () => <p>First page</p> }}
        routeTable={routeTable}
        scrollController={new ScrollController()}
        onstage
        onStackChanged={() => {}}
      />
      <SnackbarHost />
    </Provider>,
  );
  // The key has its navigator only after the render above; pushed earlier, the optional call would
  // silently do nothing.
  await act(async () => {
    key.current?.push(Routes.continueListening());
  });
  // Queried afresh on each call, so `closed()` reports the page's state at that moment.
  const page = () => document.querySelector('[data-page="continue-listening"]');
  await waitFor(() => expect(page()).not.toBeNull());
  return { closed: () => page() === null };
}

beforeEach(() => {
  db = new MemoryDocumentDatabase();
  installTestServices({ documentDatabase: db });
});

afterEach(() => {
  // The tab handler is set outside React and outlives an unmount, so it is taken away here for the
  // next test.
  publishOnTabSelected(undefined);
  vi.restoreAllMocks();
});

describe('KeepListeningButton', () => {
  it.each([
    [[], 'Keep Listening'],
    [[checkpoint(1), checkpoint(2), checkpoint(3)], 'Keep Listening (3)'],
  ])('signed in with %j checkpoints shows "%s" and opens the list with no entries', async (entries, text) => {
    signIn();
    await storeCheckpoints(...entries);
    const onOpen = vi.fn();
    render(<KeepListeningButton title="Continue listening" onOpen={onOpen} />);
    // A string name must match in full, so 'Keep Listening (3)' is not satisfied by the uncounted
    // button shown before the checkpoints are in.
    fireEvent.click(await screen.findByRole('button', { name: text }));
    expect(onOpen).toHaveBeenCalledWith([]);
  });

  it('follows the checkpoints again with the next token after a refusal', async () => {
    signIn();
    await storeCheckpoints(checkpoint(1), checkpoint(2));
    // The first listen is refused; a listen after it is served.
    let listens = 0;
    // Taken before the spy is installed, since afterwards `follow` would return the mocked stream.
    const follow = db.follow('acl-checkpoints', '5');
    // `defer` runs its function per subscription, so `listens` counts subscriptions, not calls of
    // `follow`: the first sees 0 and fails, the second sees 1 and gets the stored document.
    vi.spyOn(db, 'follow').mockReturnValue(
      defer(() =>
        listens++ === 0
          ? throwError(() => new DocumentDatabaseError('permission-denied', 'Refused'))
          : follow,
      ),
    );
    render(<KeepListeningButton title="Continue listening" onOpen={() => {}} />);
    await screen.findByRole('button', { name: 'Keep Listening' });

    // Only the token changes; the user stays the same. The count of 2 can come only from a second
    // subscription.
    act(() => AuthService.instance.update({ idToken: 'renewed-id-token' }));
    await screen.findByRole('button', { name: 'Keep Listening (2)' });
  });

  it('signed out offers to sign in, on the profile tab', () => {
    const selected = vi.fn();
    publishOnTabSelected(selected);
    render(<KeepListeningButton title="Continue listening" onOpen={() => {}} />);
    fireEvent.click(screen.getByRole('button', { name: 'Sign in to save progress' }));
    expect(selected).toHaveBeenCalledWith(TabItem.profile);
  });
});

describe('the continue-listening list', () => {
  // The anchors keep out 'Episode of Show 1', and the result is in document order, which the
  // sorting check relies on.
  const titles = () => screen.queryAllByText(/^Show \d$/).map((element) => element.textContent);

  it('shows nothing while the checkpoints are read, without entries to show meanwhile', async () => {
    signIn();
    // A stream that never emits holds the list in its loading state. `openList` has already waited
    // for the page, so the absences below are not those of a page yet to appear.
    vi.spyOn(db, 'follow').mockReturnValue(NEVER);
    await openList();
    expect(screen.queryByRole('heading', { name: 'Keep Listening' })).toBeNull();
    expect(screen.queryByText(/haven't listened/)).toBeNull();
  });

  it.each([
    ['signed out', false, [], 'Log in to see your recent listening and pick up where you left off.'],
    [
      'without checkpoints',
      true,
      [],
      "You haven't listened to anything yet. Start listening to see your recent activity here.",
    ],
  ])('%s says so', async (_case, signedIn, entries: ACLCheckpointModel[], text) => {
    if (signedIn) signIn();
    await storeCheckpoints(...entries);
    await openList();
    await screen.findByText(text);
  });

  // Progress wins over the checkpoint: 33 seconds, 0.55 of a minute, give position 33,000 ms. With
  // no entry for episode 10, the checkpoint's 30 seconds give 30,000 ms.
  it.each([
    [
      'where its episode was left, not the last 30-second mark',
      { '10': { percentageStr: '0.55', durationInSec: 33 } },
      33_000,
      'Listened 0:33 of 1:00',
    ],
    ['from the checkpoint once the progress was reset', {}, 30_000, 'Listened 0:30 of 1:00'],
  ])('a card plays %s', async (_case, progress, position, label) => {
    // A player whose code has not come yet: the card can ask for a play.
    installTestServices({ documentDatabase: db, player: loadOnce(() => new Promise<never>(() => {})) });
    signIn();
    await storeCheckpoints(checkpoint(1));
    await db.set('episode-listening-progress', '5', progress);
    const play = vi.spyOn(GlobalAudioPlayer, 'play').mockResolvedValue();
    await openList();
    // Waiting for the label ensures the expected progress is on the card before play is pressed.
    await screen.findByRole('progressbar', { name: label });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Play Episode of Show 1' }));
    });
    expect(play).toHaveBeenCalledWith(position, [expect.objectContaining({ episodeId: 10 })], 0);
  });

  it.each([
    ['it works', 200, null],
    ['the backend refuses', 500, 'An error occurred while removing the episode.'],
  ])('clears all behind the sheet; when %s the sheet and the page close', async (_case, status, error) => {
    signIn();
    await storeCheckpoints(checkpoint(1), checkpoint(2));
    const call = vi
      .spyOn(DeleteAllACLCheckpointsGroup.deleteAllACLCheckpointsCall, 'call')
      .mockResolvedValue(new ApiCallResponse(null, status));
    const list = await openList();
    expect(await screen.findAllByText(/^Show \d$/)).toHaveLength(2);
    // Stored as 1, 2 and shown as 2, 1: the last stored entry counts as the newest.
    expect(titles()).toEqual(['Show 2', 'Show 1']);

    fireEvent.click(screen.getByRole('button', { name: 'Clear all' }));
    await screen.findByText('Are you sure you want clear all history?');
    await act(async () => {
      // The page's button and the sheet's confirmation share this name; the sheet's comes last in
      // the document.
      fireEvent.click(screen.getAllByRole('button', { name: 'Clear all' }).at(-1)!);
    });
    // Checked for status 500 too: a refusal closes the page just as a success does, and differs
    // only in the message.
    await waitFor(() => expect(list.closed()).toBe(true));
    expect(call).toHaveBeenCalledWith('id-token');
    expect(screen.queryByText('Are you sure you want clear all history?')).toBeNull();
    if (error) await screen.findByText(error);
  });
});
