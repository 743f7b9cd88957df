import { type DocFields, type DocValue, Real } from '@corvid/protocol';
import {
  BehaviorSubject,
  combineLatest,
  distinctUntilChanged,
  firstValueFrom,
  map,
  Observable,
  of,
  retry,
  type Subscription,
  shareReplay,
  switchMap,
} from 'rxjs';
import { localPreferences, type Preferences } from '@/platform';
import { type DocumentDatabase, DocumentDatabaseError, documentDatabase } from '@/services/document-database';
import { authUser, type ProgressUser, userIdsOf } from './progress-document';

/**
 * One document per user beside the progress document, named by the backend user id; one member per
 * episode that was marked, `{"played": boolean, "markedAt": milliseconds}`.
 */
export const playedMarksCollection = 'episode-played-marks';

/** A listener's mark of one episode: played or not, and when it was set. */
export interface PlayedMark {
  readonly played: boolean;
  readonly markedAt: number;
}

export type PlayedMarks = ReadonlyMap<number, PlayedMark>;

/** Where marks made on this device wait: all of them while logged out, the unsent ones after. */
const localKey = 'playedEpisodeMarks';

function markOf(value: unknown): PlayedMark | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value) || value instanceof Real)
    return null;
  const { played, markedAt } = value as Record<string, unknown>;
  if (typeof played !== 'boolean' || typeof markedAt !== 'number' || !Number.isFinite(markedAt)) return null;
  return { played, markedAt };
}

/** The marks of a document or of the stored local copy; members of another shape are left out. */
export function marksFromFields(
  fields: Readonly<Record<string, unknown>> | undefined | null,
): Map<number, PlayedMark> {
  const marks = new Map<number, PlayedMark>();
  for (const [key, value] of Object.entries(fields ?? {})) {
    const id = Number(key);
    const mark = markOf(value);
    if (Number.isSafeInteger(id) && String(id) === key && mark) marks.set(id, mark);
  }
  return marks;
}

export function marksToFields(marks: PlayedMarks): DocFields {
  const fields: DocFields = {};
  for (const [id, mark] of marks) {
    fields[String(id)] = { played: mark.played, markedAt: Math.trunc(mark.markedAt) } as DocValue;
  }
  return fields;
}

/**
 * The marks of two devices together: per episode the newer mark wins; at the same moment "played"
 * does, so a mark is never lost to a tie.
 */
export function mergeMarks(ours: PlayedMarks, theirs: PlayedMarks): Map<number, PlayedMark> {
  const merged = new Map(ours);
  for (const [id, mark] of theirs) {
    const held = merged.get(id);
    if (
      !held ||
      mark.markedAt > held.markedAt ||
      (mark.markedAt === held.markedAt && mark.played && !held.played)
    )
      merged.set(id, mark);
  }
  return merged;
}

function sameMarks(a: PlayedMarks, b: PlayedMarks): boolean {
  if (a.size !== b.size) return false;
  for (const [id, mark] of a) {
    const other = b.get(id);
    if (!other || other.played !== mark.played || other.markedAt !== mark.markedAt) return false;
  }
  return true;
}

function logError(error: unknown): void {
  console.log(`Error: ${error}`);
}

// Each conflict is another device's write landing in between; a handful in a row is a busy list, not a bug.
const maxAttempts = 5;

export interface PlayedMarksOptions {
  readonly database?: () => DocumentDatabase;
  readonly user?: ProgressUser;
  readonly preferences?: Preferences;
  readonly now?: () => number;
}

/**
 * Which episodes a listener marked played or unplayed, per user, synced across devices. Every mark
 * is kept on the device first: while logged out that is where marks live, and at sign-in they are
 * merged into the listener's document, newest wins per episode. The document is written whole,
 * conditional on the version it was read at, so two devices marking at once both keep their marks.
 */
export class PlayedMarksService {
  private readonly database: () => DocumentDatabase;
  private readonly user: ProgressUser;
  private readonly preferences: Preferences;
  private readonly now: () => number;
  private readonly local: BehaviorSubject<Map<number, PlayedMark>>;
  private started: Subscription | undefined;
  private flushing: Promise<void> | null = null;
  private flushAgain = false;
  /** The listener's marks: the synced ones with those still on their way from this device. */
  readonly marks: Observable<PlayedMarks>;

  constructor(options: PlayedMarksOptions = {}) {
    this.database = options.database ?? documentDatabase;
    this.user = options.user ?? authUser;
    this.preferences = options.preferences ?? localPreferences;
    this.now = options.now ?? (() => Date.now());
    this.local = new BehaviorSubject(this.readLocal());
    const synced = userIdsOf(this.user).pipe(
      switchMap((userId) =>
        userId === null
          ? of(new Map<number, PlayedMark>())
          : this.database()
              .follow(playedMarksCollection, String(userId))
              .pipe(
                map((snapshot) => marksFromFields(snapshot.data())),
                // A failed follow keeps what it showed and follows again with the next identity.
                retry({
                  delay: (error: unknown) => {
                    logError(error);
                    return new Observable<void>((subscriber) => this.user.subscribe(() => subscriber.next()));
                  },
                }),
              ),
      ),
    );
    this.marks = combineLatest([synced, this.local]).pipe(
      map(([server, local]) => mergeMarks(server, local) as PlayedMarks),
      distinctUntilChanged(sameMarks),
      shareReplay({ bufferSize: 1, refCount: true }),
    );
  }

  /** Sends the marks kept on the device whenever a listener is signed in and the database reachable. */
  start(): void {
    if (this.started) return;
    const connected = this.database().connected ?? of(true);
    this.started = combineLatest([userIdsOf(this.user), connected]).subscribe(([userId, reachable]) => {
      if (userId !== null && reachable) this.flush().catch(logError);
    });
  }

  stop(): void {
    this.started?.unsubscribe();
    this.started = undefined;
  }

  /** Marks these episodes played or unplayed, now. */
  async mark(episodeIds: readonly number[], played: boolean): Promise<void> {
    if (episodeIds.length === 0) return;
    const markedAt = this.now();
    const local = new Map(this.local.value);
    for (const id of episodeIds) local.set(id, { played, markedAt });
    this.writeLocal(local);
    await this.flush();
  }

  /**
   * An episode heard through (ended, or past 95 %) is played: marked so unless its mark says so
   * already, so "Mark as unplayed" holds until it is heard through again.
   */
  async heardThrough(episodeId: number): Promise<void> {
    const marks = await firstValueFrom(this.marks);
    if (marks.get(episodeId)?.played) return;
    await this.mark([episodeId], true);
  }

  /** Forgets these episodes' marks, on the device and in the listener's document (one step on the server). */
  async reset(episodeIds: readonly number[]): Promise<void> {
    if (episodeIds.length === 0) return;
    const local = new Map(this.local.value);
    for (const id of episodeIds) local.delete(id);
    this.writeLocal(local);
    const userId = this.user.userId();
    if (userId !== null)
      await this.database().deleteFields(playedMarksCollection, String(userId), episodeIds.map(String));
  }

  /** Forgets every mark of the listener. */
  async resetAll(): Promise<void> {
    this.writeLocal(new Map());
    const userId = this.user.userId();
    if (userId !== null) await this.database().delete(playedMarksCollection, String(userId));
  }

  /** Merges the marks waiting on the device into the listener's document; one pass at a time. */
  flush(): Promise<void> {
    if (this.flushing) {
      this.flushAgain = true;
      return this.flushing;
    }
    this.flushing = this.sendLocal().finally(() => {
      this.flushing = null;
      if (!this.flushAgain) return;
      this.flushAgain = false;
      this.flush().catch(logError);
    });
    return this.flushing;
  }

  private async sendLocal(): Promise<void> {
    const userId = this.user.userId();
    if (userId === null || this.local.value.size === 0) return;
    const db = this.database();
    const id = String(userId);
    let sending = this.local.value;
    for (let attempt = 1; ; attempt++) {
      // Taken afresh on every try, so a reset made meanwhile is not written back.
      sending = this.local.value;
      const snapshot = await db.get(playedMarksCollection, id);
      const stored = marksFromFields(snapshot.data());
      const merged = mergeMarks(stored, sending);
      if (sameMarks(merged, stored)) break;
      try {
        await db.set(playedMarksCollection, id, marksToFields(merged), { ifVersion: snapshot.version ?? 0 });
        break;
      } catch (error) {
        const conflict = error instanceof DocumentDatabaseError && error.code === 'conflict';
        if (!conflict || attempt >= maxAttempts) throw error;
      }
    }
    // Marks made while this one was on its way stay for the next pass.
    const left = new Map(this.local.value);
    for (const [episodeId, mark] of sending)
      if (left.get(episodeId)?.markedAt === mark.markedAt) left.delete(episodeId);
    this.writeLocal(left);
  }

  private readLocal(): Map<number, PlayedMark> {
    const text = this.preferences.getString(localKey);
    if (text === null) return new Map();
    try {
      return marksFromFields(JSON.parse(text) as Record<string, unknown>);
    } catch (error) {
      // A copy that does not read back is of no use to anyone; the device starts without marks.
      logError(error);
      return new Map();
    }
  }

  private writeLocal(marks: Map<number, PlayedMark>): void {
    if (marks.size === 0) this.preferences.remove(localKey);
    else this.preferences.setString(localKey, JSON.stringify(marksToFields(marks)));
    this.local.next(marks);
  }
}
