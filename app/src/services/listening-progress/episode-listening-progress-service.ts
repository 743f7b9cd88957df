import type { DocFields } from '@corvid/protocol';
import { combineLatest, type Observable, of, type Subscription } from 'rxjs';
import { appServices } from '@/app-services';
import { IndexedDbOutboxStore, type OutboxEntry, type OutboxStore } from '@/platform';
import { type DocumentDatabase, DocumentDatabaseError, documentDatabase } from '@/services/document-database';
import { ELPModel, percentageText } from './elp-model';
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

/**
 * Failures that a later try mends: no connection in time, the page going away, and a session that
 * lapsed (a fresh token comes; signing out drops the queue). A refusal would only be refused again.
 */
const passingFailures = new Set(['closed', 'unavailable', 'unauthenticated']);

function mayGoThroughLater(error: unknown): boolean {
  return error instanceof DocumentDatabaseError && passingFailures.has(error.code);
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
 * write is also kept in an outbox on the device until the server has confirmed it: the database
 * gives up on a write after a while, and its queue lives in memory only, so progress made offline
 * would not outlast a spell offline or a reload. The outbox is sent again, in order, whenever the
 * user is signed in and the database can be reached under their identity; a newer write of an
 * episode replaces its older queued one; what a user queued is dropped when they sign out.
 *
 * A position sent late only moves an episode forward: when the server already holds a position as
 * far or further (heard on another device meanwhile, or this one's write that did land), the queued
 * one is dropped. A write made while connected always lands, so a rewind counts.
 */
export class EpisodeListeningProgressService {
  /** The app's one service, once its code is in (`appServices().progress` brings it). */
  static get instance(): EpisodeListeningProgressService {
    const service = appServices().progress.loaded;
    if (!service) throw new Error('EpisodeListeningProgressService.instance is used before it has loaded');
    return service;
  }

  private readonly database: () => DocumentDatabase;
  private readonly user: ProgressUser;
  private readonly outbox: OutboxStore;
  private started: Subscription | undefined;
  private replaying = false;
  private replayAgain = false;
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
   * Sends what waits in the outbox (from a spell offline, a lapsed session or an earlier start) once
   * its user is signed in and the database can be reached, and forgets what a user queued once they
   * sign out. Safe to call more than once.
   */
  start(): void {
    if (this.started) return;
    let previous: number | null = null;
    const connected = this.database().connected ?? of(true);
    this.started = combineLatest([this.userIds, connected]).subscribe(([userId, reachable]) => {
      const signedOut = previous;
      previous = userId;
      if (userId !== null) {
        if (reachable) this.replay();
      } else if (signedOut !== null) {
        this.dropQueued((entry) => entry?.userId === signedOut).catch(logError);
      }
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

  /** One pass over the outbox at a time; a trigger meanwhile runs one more after it. */
  private replay(): void {
    if (this.replaying) {
      this.replayAgain = true;
      return;
    }
    const userId = this.user.userId();
    if (userId === null) return;
    this.replaying = true;
    this.sendQueued(userId)
      .catch(logError)
      .finally(() => {
        this.replaying = false;
        if (!this.replayAgain) return;
        this.replayAgain = false;
        this.replay();
      });
  }

  /**
   * Sends the user's queued writes in the order they were made, except those the server has already
   * gone past; other users' are dropped.
   */
  private async sendQueued(userId: number): Promise<void> {
    const entries = await this.outbox.entries();
    const others: string[] = [];
    const mine: { entry: QueuedProgress; queued: OutboxEntry }[] = [];
    for (const queued of entries) {
      const entry = queuedFromJson(queued.value);
      if (entry === null || entry.userId !== userId) others.push(queued.key);
      else mine.push({ entry, queued });
    }
    await this.outbox.remove(others);
    if (mine.length === 0) return;
    const stored = (await this.database().get(progressCollection, String(userId))).data() ?? {};
    const behind = (entry: QueuedProgress) => {
      const member = String(entry.episodeId);
      return member in stored && ELPModel.fromMap(stored[member]).durationInSec >= entry.durationInSec;
    };
    // Asked for one after another without waiting, so the database sends them in this order.
    const sends = mine.map(({ entry, queued }) =>
      behind(entry)
        ? this.outbox.removeIfSeq(queued.key, queued.seq).catch(logError)
        : this.send(entry, queued.key, Promise.resolve(queued.seq)).catch(logError),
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
