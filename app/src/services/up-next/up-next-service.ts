import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import type { EpisodeObject } from '@/DTOs';
import type { Preferences } from '@/platform';
import { type DocumentDatabase, DocumentDatabaseError } from '@/services/document-database';
import {
  deviceUpNextKey,
  type UpNextList,
  upNextCollection,
  upNextEntriesOf,
  upNextFromSnapshot,
  upNextText,
} from './up-next-list';
import { applyUpNextChange, type UpNextChange } from './up-next-rules';

/** What Up Next keys on: who is signed in, and where their list and a device's list live. */
export interface UpNextDependencies {
  readonly userId: () => number | null;
  /** Calls back at every change of identity; returns the unsubscribe. */
  readonly subscribe: (listener: () => void) => () => void;
  readonly database: () => DocumentDatabase;
  readonly preferences: () => Preferences;
  /** Tells the listener that a change could not be saved. */
  readonly onFailure: (message: string) => void;
}

const maxAttempts = 5;
export const upNextSaveFailed = 'Up Next could not be saved. Please try again.';

/**
 * The listener's Up Next: the episodes to play before the rest of the queue. Signed in, it is their
 * "up-next" document, followed live and written conditionally on the version a change was computed
 * from (another device's change in between is read and the change applied again to it); signed out,
 * the device keeps it, and it joins the account's list at the next sign-in.
 */
export class UpNextService {
  private readonly list = new BehaviorSubject<readonly EpisodeObject[]>([]);
  /** The signed-in listener and their document as last read; null while signed out. */
  private account: { readonly userId: number; latest: UpNextList | null } | null = null;
  private following: Subscription | null = null;
  private readonly unsubscribe: () => void;
  /** Changes are written one after another, each on the list the one before left. */
  private writes: Promise<void> = Promise.resolve();

  constructor(private readonly deps: UpNextDependencies) {
    this.unsubscribe = deps.subscribe(() => this.identityChanged());
    this.identityChanged(true);
  }

  get entries(): readonly EpisodeObject[] {
    return this.list.value;
  }

  get entries$(): Observable<readonly EpisodeObject[]> {
    return this.list.asObservable();
  }

  /**
   * Applies `change` at once on screen, then stores it; false when it could not be stored, after the
   * stored list is back on screen and the listener has been told.
   */
  change(change: UpNextChange): Promise<boolean> {
    const next = applyUpNextChange(this.list.value, change);
    if (next !== null) this.list.next(next);
    const account = this.account;
    if (account === null) {
      if (next !== null) this.deps.preferences().setString(deviceUpNextKey, upNextText(next));
      return Promise.resolve(true);
    }
    const write = this.writes.then(() => this.write(account.userId, change));
    this.writes = write.catch(() => {});
    return write.then(
      () => true,
      (error: unknown) => {
        console.log(`Error: ${error}`);
        if (this.account === account && account.latest) this.list.next(account.latest.entries);
        this.deps.onFailure(upNextSaveFailed);
        return false;
      },
    );
  }

  stop(): void {
    this.unsubscribe();
    this.following?.unsubscribe();
  }

  private async write(userId: number, change: UpNextChange): Promise<void> {
    const db = this.deps.database();
    const id = String(userId);
    let current = this.account?.latest ?? upNextFromSnapshot(await db.get(upNextCollection, id));
    for (let attempt = 1; ; attempt++) {
      const next = applyUpNextChange(current.entries, change);
      if (next === null) return;
      try {
        await db.set(upNextCollection, id, { data: upNextText(next) }, { ifVersion: current.version ?? 0 });
        return;
      } catch (error) {
        const conflict = error instanceof DocumentDatabaseError && error.code === 'conflict';
        if (!conflict || attempt >= maxAttempts) throw error;
      }
      current = upNextFromSnapshot(await db.get(upNextCollection, id));
    }
  }

  private identityChanged(first = false): void {
    const userId = this.deps.userId();
    if (!first && (this.account?.userId ?? null) === userId) return;
    this.following?.unsubscribe();
    this.following = null;
    if (userId === null) {
      this.account = null;
      this.list.next(this.deviceList());
      return;
    }
    const account: { readonly userId: number; latest: UpNextList | null } = { userId, latest: null };
    this.account = account;
    this.list.next([]);
    const kept = this.deviceList();
    let merged = kept.length === 0;
    this.following = this.deps
      .database()
      .follow(upNextCollection, String(userId))
      .subscribe({
        next: (snapshot) => {
          try {
            account.latest = upNextFromSnapshot(snapshot);
          } catch (error) {
            console.log(`Error: ${error}`);
            return;
          }
          this.list.next(account.latest.entries);
          if (merged) return;
          merged = true;
          // What this device kept while signed out joins the account's list, after what is there.
          void this.change({ kind: 'addAll', episodes: kept }).then((saved) => {
            if (saved) this.deps.preferences().remove(deviceUpNextKey);
          });
        },
        error: (error: unknown) => console.log(`Error: ${error}`),
      });
  }

  private deviceList(): EpisodeObject[] {
    try {
      return upNextEntriesOf(this.deps.preferences().getString(deviceUpNextKey));
    } catch (error) {
      console.log(`Error: ${error}`);
      return [];
    }
  }
}
