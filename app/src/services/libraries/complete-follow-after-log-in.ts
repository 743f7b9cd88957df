import { onTabSelected } from '@/navigation';
import { documentDatabase } from '@/services/document-database';
import { takeFollowAfterLogIn } from './follow-after-log-in';
import { followShow, savedShowsFromSnapshot, savesCollection } from './saved-shows';

// Apart from the waiting follow, which the first view's buttons set: this part comes with the log-in.

/** The session as the log-in left it. */
export interface LoggedInSession {
  readonly userSub: string | null;
  readonly userId: number | null;
}

/**
 * After a log-in or sign-up: when it succeeded and a follow waits, goes back to the tab where Follow
 * was tapped and makes the follow, through the same conditional write as a tap. A follow that fails
 * is logged; the show page keeps saying "Follow", as after a failed tap.
 */
export async function completeFollowAfterLogIn(session: LoggedInSession): Promise<void> {
  if (session.userSub === null) return;
  const request = takeFollowAfterLogIn();
  if (request === undefined) return;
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
