import {
  BehaviorSubject,
  catchError,
  combineLatest,
  distinctUntilChanged,
  map,
  Observable,
  of,
  shareReplay,
  switchMap,
} from 'rxjs';
import type { Preferences } from '@/platform';
import type { DocumentDatabase } from '@/services/document-database';
import { savedShowSummaries, savedShowsFromSnapshot, savesCollection } from '@/services/libraries';
import { followedShowPageOf } from './followed-show-page';
import {
  type FollowedShowPage,
  marksForFollowed,
  type NewEpisode,
  type NewEpisodeMarks,
  newEpisodesOf,
  parseMarks,
} from './new-episodes-rules';

export interface NewEpisodesDependencies {
  /** Who is signed in: their backend user id and identity. */
  readonly listener: () => { readonly userId: number | null; readonly userSub: string | null };
  readonly subscribe: (listener: () => void) => () => void;
  readonly database: () => DocumentDatabase;
  readonly preferences: () => Preferences;
  /** Asks the backend to build a show's page, which its document then carries. */
  readonly preparePage: (podcastId: number) => Promise<unknown>;
  readonly now: () => number;
}

const marksKey = (userSub: string) => `newEpisodes:${userSub}`;
const log = (error: unknown) => console.log(`Error: ${error}`);

/**
 * The new episodes of the shows the listener follows, live: the followed list and each show's page
 * are followed, and what counts as new is kept per listener on the device (when each show was
 * followed, when the list was last opened).
 */
export class NewEpisodesService {
  private readonly marksChanged = new BehaviorSubject<void>(undefined);
  private readonly prepared = new Set<number>();
  readonly newEpisodes$: Observable<readonly NewEpisode[]>;

  constructor(private readonly deps: NewEpisodesDependencies) {
    const listener$ = new Observable<{ userId: number | null; userSub: string | null }>((subscriber) => {
      subscriber.next(deps.listener());
      return deps.subscribe(() => subscriber.next(deps.listener()));
    }).pipe(distinctUntilChanged((a, b) => a.userId === b.userId && a.userSub === b.userSub));

    this.newEpisodes$ = listener$.pipe(
      switchMap(({ userId, userSub }) =>
        userId === null || userSub === null ? of([]) : this.followFor(userId, userSub),
      ),
      shareReplay({ bufferSize: 1, refCount: true }),
    );
  }

  /**
   * The list is open from now: once it is closed, what was new when it opened is new no more (what
   * came out while it was open still is).
   */
  openedNow(): { close: () => void } {
    const { userSub } = this.deps.listener();
    const at = this.deps.now();
    return {
      close: () => {
        if (userSub === null || this.deps.listener().userSub !== userSub) return;
        this.storeMarks(userSub, { ...this.marks(userSub), openedAt: at });
      },
    };
  }

  private followFor(userId: number, userSub: string): Observable<readonly NewEpisode[]> {
    const db = this.deps.database();
    const followedIds$ = db.follow(savesCollection, String(userId)).pipe(
      map((snapshot) => savedShowSummaries(savedShowsFromSnapshot(snapshot).entries).map((show) => show.id)),
      catchError((error: unknown) => {
        log(error);
        return of([] as number[]);
      }),
      distinctUntilChanged((a, b) => a.join() === b.join()),
    );
    return followedIds$.pipe(
      switchMap((ids) => {
        const updated = marksForFollowed(this.marks(userSub), ids, this.deps.now());
        if (updated) this.storeMarks(userSub, updated);
        const pages = ids.map((id) => this.followPage(id));
        return combineLatest([pages.length === 0 ? of([]) : combineLatest(pages), this.marksChanged]).pipe(
          map(([shown]) =>
            newEpisodesOf(
              shown.filter((page): page is FollowedShowPage => page !== null),
              this.marks(userSub),
              this.deps.now(),
            ),
          ),
        );
      }),
    );
  }

  private followPage(podcastId: number): Observable<FollowedShowPage | null> {
    return this.deps
      .database()
      .follow('podcasts', String(podcastId))
      .pipe(
        map((snapshot) => {
          const page = followedShowPageOf(snapshot, podcastId);
          if (page === null && !this.prepared.has(podcastId)) {
            this.prepared.add(podcastId);
            this.deps.preparePage(podcastId).catch((error: unknown) => {
              this.prepared.delete(podcastId);
              log(error);
            });
          }
          return page;
        }),
        // A show whose page cannot be read lists nothing rather than hiding the others.
        catchError((error: unknown) => {
          log(error);
          return of(null);
        }),
      );
  }

  private marks(userSub: string): NewEpisodeMarks {
    return parseMarks(this.deps.preferences().getString(marksKey(userSub)));
  }

  private storeMarks(userSub: string, marks: NewEpisodeMarks): void {
    this.deps.preferences().setString(marksKey(userSub), JSON.stringify(marks));
    this.marksChanged.next();
  }
}
