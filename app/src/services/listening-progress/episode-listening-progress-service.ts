import type { DocFields } from '@corvid/protocol';
import type { Observable, Subscription } from 'rxjs';
import { IndexedDbOutboxStore, type OutboxEntry, type OutboxStore } from '@/platform';
import { type DocumentDatabase, DocumentDatabaseError, documentDatabase } from '@/services/document-database';
import type { ELPModel } from './elp-model';
import { percentageText } from './elp-model';
import {
  appProgressDocument,
  authUser,
  episodeProgressOf,
  followProgressDocument,
  type ProgressUser,
  progressCollection,
  userIdsOf,
} from './progress-document';

/** A progress write kept until the server has it. */
interface QueuedProgress {
  readonly userId: number;
  readonly episodeId: number;
  readonly percentageStr: string;
  readonly durationInSec: number;
}

function queuedFromJson(value: unknown): QueuedProgress | null {
  if (typeof value !== 'object' || value === null) return null;
  const { userId, episodeId, percentageStr, durationInSec } = value as Record<string, unknown>;
  if (
    !Number.isSafeInteger(userId) ||
    !Number.isSafeInteger(episodeId) ||
    typeof percentageStr !== 'string' ||
    !Number.isSafeInteger(durationInSec)
  ) {
    return null;
  }
  return { userId, episodeId, percentageStr, durationInSec } as QueuedProgress;
}

const outboxKey = (userId: number, episodeId: number) => `${userId}/${episodeId}`;

/** Whether a failed write may still go through later; a refusal would only be refused again. */
function mayGoThroughLater(error: unknown): boolean {
  return error instanceof DocumentDatabaseError && error.code === 'closed';
}

function logError(error: unknown): void {
  console.log(`Error: ${error}`);
}

export interface EpisodeListeningProgressOptions {
  readonly database?: () => DocumentDatabase;
  readonly user?: ProgressUser;
  readonly outbox?: OutboxStore;
}

/**
 * How far each episode has been heard, per user, in one document of the document database. Every
 * write is also kept in an outbox on the device until the server has confirmed it: the database's
 * own queue lives in memory only, so progress made offline would not outlast a reload. The outbox
 * is sent again, in order, once the same user is signed in after a restart; a newer write of an
 * episode replaces its older queued one; what a user queued is dropped when they sign out.
 */
export class EpisodeListeningProgressService {
  private static _instance: EpisodeListeningProgressService | undefined;

  static get instance(): EpisodeListeningProgressService {
    EpisodeListeningProgressService._instance ??= new EpisodeListeningProgressService();
    return EpisodeListeningProgressService._instance;
  }

  /** Puts another service in place, for tests; `undefined` goes back to the default. */
  static replaceInstance(service: EpisodeListeningProgressService | undefined): void {
    EpisodeListeningProgressService._instance?.stop();
    EpisodeListeningProgressService._instance = service;
  }

  private readonly database: () => DocumentDatabase;
  private readonly user: ProgressUser;
  private readonly outbox: OutboxStore;
  /** Outbox keys written since this service started: the outbox holds nothing newer for them. */
  private readonly writtenHere = new Set<string>();
  private started: Subscription | undefined;
  private readonly userIds: Observable<number | null>;
  /** The signed-in user's document, one follow for every episode's stream. */
  private readonly userDocument: Observable<DocFields | null>;

  constructor(options: EpisodeListeningProgressOptions = {}) {
    this.database = options.database ?? documentDatabase;
    this.user = options.user ?? authUser;
    this.outbox = options.outbox ?? new IndexedDbOutboxStore('corvid-progress-outbox');
    this.userIds = userIdsOf(this.user);
    // The app's own service shares the follow of the episode rows.
    this.userDocument =
      options.database || options.user
        ? followProgressDocument(this.user, this.database)
        : appProgressDocument();
  }

  /**
   * Sends what an earlier start left in the outbox once its user is signed in again, and forgets
   * what a user queued once they sign out. Safe to call more than once.
   */
  start(): void {
    if (this.started) return;
    let previous: number | null = null;
    this.started = this.userIds.subscribe((userId) => {
      const signedOut = previous;
      previous = userId;
      if (userId !== null) this.sendQueued(userId).catch(logError);
      else if (signedOut !== null) this.dropQueued((entry) => entry?.userId === signedOut).catch(logError);
    });
  }

  stop(): void {
    this.started?.unsubscribe();
    this.started = undefined;
  }

  /** Stores how far an episode has been heard: `durationInSec` whole seconds, `percentage` 0 to 1. */
  async updateEpisodeListeningProgress(
    durationInSec: number,
    episodeId: number,
    percentage: number,
  ): Promise<void> {
    const userId = this.user.userId();
    if (userId === null) return;
    const entry: QueuedProgress = {
      userId,
      episodeId,
      percentageStr: percentageText(percentage),
      durationInSec: Math.max(0, Math.trunc(durationInSec)),
    };
    const key = outboxKey(userId, episodeId);
    this.writtenHere.add(key);
    // Sent at once; the outbox copy is made meanwhile and goes once the server has the write.
    const queued = this.outbox.put(key, entry);
    queued.catch(logError);
    await this.send(entry, key, queued);
  }

  /** One episode's progress, following the signed-in user's document; nothing heard while signed out. */
  getEpisodeListeningProgressStream(episodeId: number): Observable<ELPModel> {
    return episodeProgressOf(this.userDocument, episodeId);
  }

  /**
   * Clears these episodes' progress in one step on the server, so a write of another episode landing
   * meanwhile is never undone; their queued writes go too, so none brings them back.
   */
  async resetSeasonProgress(episodeIds: readonly number[]): Promise<void> {
    const userId = this.user.userId();
    if (userId === null || episodeIds.length === 0) return;
    const ids = new Set(episodeIds);
    await this.dropQueued((entry) => entry?.userId === userId && ids.has(entry.episodeId));
    await this.database().deleteFields(progressCollection, String(userId), episodeIds.map(String));
  }

  /** Deletes the user's whole progress document, and what waits to be added to it. */
  async deleteAllEpisodeListeningProgress(): Promise<void> {
    const userId = this.user.userId();
    if (userId === null) return;
    await this.dropQueued((entry) => entry?.userId === userId);
    await this.database().delete(progressCollection, String(userId));
  }

  private async send(entry: QueuedProgress, key: string, queued: Promise<number>): Promise<void> {
    const member = { percentageStr: entry.percentageStr, durationInSec: entry.durationInSec };
    try {
      await this.database().merge(progressCollection, String(entry.userId), {
        [String(entry.episodeId)]: member,
      });
    } catch (error) {
      if (!mayGoThroughLater(error)) await this.outbox.removeIfSeq(key, await queued).catch(logError);
      throw error;
    }
    await this.outbox.removeIfSeq(key, await queued);
  }

  /** Sends the user's queued writes in the order they were made; other users' are dropped. */
  private async sendQueued(userId: number): Promise<void> {
    const entries = await this.outbox.entries();
    const others: string[] = [];
    const mine: { entry: QueuedProgress; queued: OutboxEntry }[] = [];
    for (const queued of entries) {
      const entry = queuedFromJson(queued.value);
      if (entry === null || entry.userId !== userId) others.push(queued.key);
      else if (!this.writtenHere.has(queued.key)) mine.push({ entry, queued });
    }
    await this.outbox.remove(others);
    // Asked for one after another without waiting, so the database sends them in this order.
    const sends = mine.map(({ entry, queued }) =>
      this.send(entry, queued.key, Promise.resolve(queued.seq)).catch(logError),
    );
    await Promise.all(sends);
  }

  private async dropQueued(matches: (entry: QueuedProgress | null) => boolean): Promise<void> {
    const entries = await this.outbox.entries();
    await this.outbox.remove(
      entries.filter((queued) => matches(queuedFromJson(queued.value))).map((e) => e.key),
    );
  }
}
