import { TabItem, VisibleTab } from '@/navigation';

/** A follow that a logged-out listener asked for, to be made once they have logged in. */
export interface FollowRequest {
  readonly showId: number;
  /** Source of the saved-show entry, as for a follow of a logged-in listener. */
  readonly headerMap: Readonly<Record<string, unknown>>;
  /** Runs once the follow is written, as after the tap of a logged-in button. */
  readonly onFollowed: () => void;
}

export interface WaitingFollow extends FollowRequest {
  /** Where Follow was tapped, to go back to. */
  readonly tab: TabItem | undefined;
  readonly stopWatching: () => void;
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

/** The waiting follow, given to whoever completes it: at most once. */
export function takeFollowAfterLogIn(): WaitingFollow | undefined {
  const taken = waiting;
  dropFollowAfterLogIn();
  return taken;
}
