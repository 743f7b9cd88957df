import type { DocFields } from '@corvid/protocol';
import { distinctUntilChanged, map, Observable, of, retry, shareReplay, switchMap } from 'rxjs';
import { AuthService } from '@/services/accounts';
import { type DocumentDatabase, documentDatabase } from '@/services/document-database';
import { ELPModel } from './elp-model';

/** One document per user, named by the backend user id; one member per episode, named by its id. */
export const progressCollection = 'episode-listening-progress';

/** Who is signed in: the backend user id, and its changes. */
export interface ProgressUser {
  readonly userId: () => number | null;
  readonly subscribe: (listener: () => void) => () => void;
}

export const authUser: ProgressUser = {
  userId: () => AuthService.instance.userId,
  subscribe: (listener) => AuthService.instance.subscribe(listener),
};

/** The user id now and at every change. */
export function userIdsOf(user: ProgressUser): Observable<number | null> {
  return new Observable<number | null>((subscriber) => {
    subscriber.next(user.userId());
    return user.subscribe(() => subscriber.next(user.userId()));
  }).pipe(distinctUntilChanged());
}

/** The next change of who is signed in or of their token. */
function nextChangeOf(user: ProgressUser): Observable<void> {
  return new Observable<void>((subscriber) => user.subscribe(() => subscriber.next()));
}

/**
 * The signed-in user's progress document, shared by every follower; null without a user or a document.
 * A follow that fails keeps what it last had (reading nothing heard would start the next play at 0
 * and write that over the stored position) and follows again at the next change of identity.
 */
export function followProgressDocument(
  user: ProgressUser,
  database: () => DocumentDatabase,
): Observable<DocFields | null> {
  return userIdsOf(user).pipe(
    switchMap((userId) =>
      userId === null
        ? of(null)
        : database()
            .follow(progressCollection, String(userId))
            .pipe(
              map((snapshot) => (snapshot.exists ? (snapshot.data() ?? {}) : null)),
              retry({
                delay: (error: unknown) => {
                  console.log(`Error: ${error}`);
                  return nextChangeOf(user);
                },
              }),
            ),
    ),
    shareReplay({ bufferSize: 1, refCount: true }),
  );
}

/** One episode's progress in the document: nothing heard without the document or the member. */
export function episodeProgressOf(
  document: Observable<DocFields | null>,
  episodeId: number,
): Observable<ELPModel> {
  const member = String(episodeId);
  return document.pipe(
    map((fields) => (fields && member in fields ? ELPModel.fromMap(fields[member]) : ELPModel.none)),
    distinctUntilChanged((a, b) => a.durationInSec === b.durationInSec && a.percentage === b.percentage),
  );
}

let appDocument: Observable<DocFields | null> | undefined;

/** The app's follow of the signed-in listener's progress, which the episode rows share. */
export function appProgressDocument(): Observable<DocFields | null> {
  appDocument ??= followProgressDocument(authUser, documentDatabase);
  return appDocument;
}
