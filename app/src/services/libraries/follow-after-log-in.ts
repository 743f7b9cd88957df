import { onTabSelected, TabItem, VisibleTab } from '@/navigation';
import { documentDatabase } from '@/services/document-database';
import { followShow, savedShowsFromSnapshot, savesCollection } from './saved-shows';

/** A follow that a logged-out listener asked for, to be made once they have logged in. */
export interface FollowRequest {
  readonly showId: number;
  /** Source of the saved-show entry, as for a follow of a logged-in listener. */
  readonly headerMap: Readonly<Record<string, unknown>>;
  /** Runs once the follow is written, as after the tap of a logged-in button. */
  readonly onFollowed: () => void;
}

interface WaitingFollow extends FollowRequest {
  /** Where Follow was tapped, to go back to. */
  readonly tab: TabItem | undefined;
  readonly stopWatching: () => void;
}

/** The session as the log-in left it. */
export interface LoggedInSession {
  readonly userSub: string | null;
  readonly userId: number | null;
}

// One at a time: a second Follow tap while logged out replaces the first. Kept in memory only, so a
// reload, like leaving the log-in, gives it up.
let waiting: WaitingFollow | undefined;

/**
 * Keeps `request` while the listener logs in or signs up on the profile tab. Leaving that tab first
 * (back, or another tab) gives it up: nothing is followed that the listener walked away from.
 */
export function followAfterLogIn(request: FollowRequest): void {
  dropFollowAfterLogIn();
  const stopWatching = VisibleTab.subscribe((tab) => {
    if (tab !== TabItem.profile) dropFollowAfterLogIn();
  });
  waiting = { ...request, tab: VisibleTab.current, stopWatching };
}

export function dropFollowAfterLogIn(): void {
  waiting?.stopWatching();
  waiting = undefined;
}

/**
 * After a log-in or sign-up: when it succeeded and a follow waits, goes back to the tab where Follow
 * was tapped and makes the follow, through the same conditional write as a tap. A follow that fails
 * is logged; the show page keeps saying "Follow", as after a failed tap.
 */
export async function completeFollowAfterLogIn(session: LoggedInSession): Promise<void> {
  const request = waiting;
  if (request === undefined || session.userSub === null) return;
  dropFollowAfterLogIn();
  if (request.tab !== undefined) onTabSelected(request.tab);
  // Without the backend's id there is no list to write to; the log-in has said so in its alert.
  const { userId } = session;
  if (userId === null) return;
  try {
    const latest = savedShowsFromSnapshot(await documentDatabase().get(savesCollection, String(userId)));
    if (await followShow(userId, latest, request.showId, request.headerMap)) request.onFollowed();
  } catch (error) {
    console.log(`Error: ${error}`);
  }
}
