import { BehaviorSubject, distinctUntilChanged, map, type Observable } from 'rxjs';
import { appServices } from '@/app-services';
import {
  browserTabCoordination,
  ConnectivityPlatform,
  type FileStore,
  StorageSpace,
  type TabChannel,
  type TabCoordination,
} from '@/platform';
import { CachingService } from '@/services/caching';
import { DownloadFailure, downloadMessages, failureMessage, isQuotaError } from './download-failure';
import { type DownloadTabMessage, downloadTabMessageFrom } from './download-tab-messages';
import { transferRest } from './download-transfer';
import { EpisodeDownloadService } from './episode-download-service';
import { EpisodeInfoDownloadService } from './episode-info-download-service';
import { EpisodesKeysDownloadService } from './episodes-keys-download-service';
import { gatherPieces, type KeptPieces, piecesToDrop } from './kept-pieces';
import { PartialDownload } from './partial-download';
import { type DownloadRequest, WantedDownloads } from './wanted-downloads';

export { DownloadFailure, downloadMessages } from './download-failure';
export type { DownloadRequest } from './wanted-downloads';

/** A download under way: bytes stored so far of the file's total, and whether it waits for the network. */
export interface DownloadProgress {
  readonly received: number;
  readonly total: number | null;
  readonly waiting?: boolean;
}

export interface DownloadManagerDeps {
  readonly fetch: typeof fetch;
  readonly parts: () => FileStore;
  readonly wanted: () => FileStore;
  readonly audio: EpisodeDownloadService;
  readonly keys: EpisodesKeysDownloadService;
  readonly references: EpisodeInfoDownloadService;
  readonly online: () => Promise<boolean>;
  /** Resolves once the device is online again, or when the signal aborts. */
  readonly whenOnline: (signal: AbortSignal) => Promise<void>;
  readonly persist: () => Promise<boolean>;
  readonly available: () => Promise<number | null>;
  readonly wait: (ms: number) => Promise<void>;
  readonly onFailure: (message: string) => void;
  readonly tabs: TabCoordination;
  readonly now?: () => number;
  /** Bytes gathered before they are written as one part. */
  readonly partBytes?: number;
}

const defaultPartBytes = 1 << 20;
/** Pauses between attempts after a cut; reset whenever an attempt brings bytes. */
const retryDelaysMs = [500, 1000, 2000, 4000, 4000];
const lockPrefix = 'corvid-download:';
const channelName = 'corvid-downloads';
const lockOf = (audioURL: string) => `${lockPrefix}${audioURL}`;

const log = (error: unknown) => console.log(`Error: ${error}`);

/**
 * Runs the downloads of the app, one per audio URL across the app's tabs, whatever screen started
 * them. The tab holding a URL's lock runs its download and tells the other tabs how it goes; a tab
 * that asks for one under way elsewhere shows that progress and, should that tab close first, goes
 * on with it. A download is recorded (key list and reference) only once every byte is stored and the
 * file has the length the server gave; until then it is not listed anywhere.
 */
export class EpisodeDownloadManager {
  /** Downloads asked for in this tab, running here or waiting for another tab's. */
  private readonly own = new Map<string, DownloadProgress>();
  /** Downloads other tabs run, as their messages tell. */
  private readonly remote = new Map<string, DownloadProgress>();
  private readonly running = new BehaviorSubject<ReadonlyMap<string, DownloadProgress>>(new Map());
  private readonly starts = new Map<string, Promise<void>>();
  /** Downloads whose lock this tab holds, each with what stops it. */
  private readonly owned = new Map<string, AbortController>();
  /** Downloads the listener asked for in this tab: their failure is told here even when another tab ran them. */
  private readonly asked = new Set<string>();
  private readonly watched = new Set<string>();
  private readonly posted = new Map<string, string>();
  private readonly channel: TabChannel;
  private readonly wanted: WantedDownloads;

  constructor(private readonly deps: DownloadManagerDeps) {
    this.wanted = new WantedDownloads(deps.wanted);
    this.channel = deps.tabs.channel(channelName);
    this.channel.subscribe((data) => {
      const message = downloadTabMessageFrom(data);
      if (message) this.received(message);
    });
    // Downloads another tab had under way before this one opened show here as soon as it is known.
    deps.tabs
      .heldLocks()
      .then((names) => {
        for (const name of names) {
          const audioURL = name.startsWith(lockPrefix) ? name.slice(lockPrefix.length) : undefined;
          if (audioURL === undefined || this.owned.has(audioURL) || this.remote.has(audioURL)) continue;
          this.remote.set(audioURL, { received: 0, total: null });
          this.watch(audioURL);
        }
        this.publish();
      })
      .catch(log);
  }

  /** The progress of the URL's download, or undefined when none is under way. */
  progressOf(audioURL: string): Observable<DownloadProgress | undefined> {
    return this.running.pipe(
      map((downloads) => downloads.get(audioURL)),
      distinctUntilChanged(),
    );
  }

  isRunning(audioURL: string): boolean {
    return this.running.value.has(audioURL);
  }

  /** Starts the download unless it is already under way; resolves once it has ended either way. */
  start(request: DownloadRequest): Promise<void> {
    this.asked.add(request.audioURL);
    return this.begin(request);
  }

  /** Goes on with the downloads that were under way or waiting for the network when the app closed. */
  async resumeWanted(): Promise<void> {
    for (const request of await this.wanted.all()) void this.begin(request);
  }

  /** Removes the download: its file, its reference (which republishes) and its key. */
  async delete(audioURL: string): Promise<void> {
    await this.deps.audio.remove(audioURL);
    await this.deps.references.removeDownloadedEpisodeReferenceFromCache(audioURL);
    await this.deps.keys.removeKeyFromCache(audioURL);
    this.post({ kind: 'deleted', audioURL });
  }

  /** Stops every download under way in any tab and removes every download and every kept byte. */
  async deleteAll(): Promise<void> {
    this.post({ kind: 'cancel-all' });
    for (const controller of this.owned.values()) controller.abort();
    await Promise.allSettled([...this.starts.values()]);
    for (const { key } of await this.deps.wanted().list()) await this.deps.wanted().remove(key);
    const kept = gatherPieces(await this.deps.parts().list());
    const busy = (await this.deps.tabs.heldLocks()).filter((name) => name.startsWith(lockPrefix));
    const locks = new Set([...busy, ...kept.map((pieces) => lockOf(pieces.audioURL))]);
    // Under each download's lock: a tab still stopping its download writes nothing after this.
    for (const lock of locks) await this.deps.tabs.withLock(lock, async () => {});
    for (const pieces of gatherPieces(await this.deps.parts().list())) await this.dropPieces(pieces);
    await this.deps.keys.removeAllKeysFromCache();
    await this.deps.audio.removeAll();
    await this.deps.references.removeAllDownloadedEpisodeReferencesFromCache();
    this.post({ kind: 'deleted', audioURL: null });
  }

  /** Bytes the downloads take on this device: the stored files and the bytes kept of unfinished ones. */
  async storageUsed(): Promise<number> {
    const parts = await this.deps.parts().list();
    return (await this.deps.audio.storedBytes()) + parts.reduce((sum, entry) => sum + entry.size, 0);
  }

  /** Drops the kept bytes of downloads that stopped long ago, and the oldest beyond the bound. */
  async sweepKeptPieces(): Promise<void> {
    const kept = gatherPieces(await this.deps.parts().list());
    const busy = new Set(
      (await this.deps.tabs.heldLocks())
        .filter((name) => name.startsWith(lockPrefix))
        .map((name) => name.slice(lockPrefix.length)),
    );
    for (const pieces of piecesToDrop(kept, (this.deps.now ?? Date.now)(), busy)) {
      await this.deps.tabs.withLockIfFree(lockOf(pieces.audioURL), () => this.dropPieces(pieces));
    }
  }

  private begin(request: DownloadRequest): Promise<void> {
    const { audioURL } = request;
    const existing = this.starts.get(audioURL);
    if (existing) return existing;
    const started = this.coordinate(request)
      .catch(log)
      .finally(() => {
        this.starts.delete(audioURL);
        this.own.delete(audioURL);
        this.publish();
        this.sweepKeptPieces().catch(log);
      });
    this.starts.set(audioURL, started);
    return started;
  }

  private async coordinate(request: DownloadRequest): Promise<void> {
    const { audioURL } = request;
    this.own.set(audioURL, { received: 0, total: null });
    this.publish();
    if (await this.deps.tabs.withLockIfFree(lockOf(audioURL), () => this.runHere(request, true))) {
      this.asked.delete(audioURL);
      return;
    }
    // Another tab runs it: its progress shows here until it ends. Should it close first, the download
    // is still wanted and goes on here from the bytes it kept.
    await this.deps.tabs.withLock(lockOf(audioURL), async () => {
      this.remote.delete(audioURL);
      if (await this.wanted.has(audioURL)) {
        await this.runHere(request, false);
        this.asked.delete(audioURL);
      }
    });
    // Otherwise the other tab's last message, on its way, says how it ended; `asked` awaits it.
  }

  /** Runs the download in this tab, holding its lock; tells the other tabs how it ended. */
  private async runHere(request: DownloadRequest, fresh: boolean): Promise<void> {
    const { audioURL } = request;
    const controller = new AbortController();
    this.owned.set(audioURL, controller);
    this.remote.delete(audioURL);
    let ended: DownloadTabMessage;
    try {
      if (fresh) await this.wanted.add(request);
      if (await this.deps.audio.isStored(audioURL)) await this.record(request);
      else await this.run(request, controller.signal);
      ended = { kind: 'ended', audioURL, stored: true, message: null };
    } catch (error) {
      if (controller.signal.aborted) ended = { kind: 'ended', audioURL, stored: false, message: null };
      else {
        log(error);
        const message = failureMessage(error);
        this.deps.onFailure(message);
        ended = { kind: 'ended', audioURL, stored: false, message };
      }
    } finally {
      this.owned.delete(audioURL);
      this.posted.delete(audioURL);
    }
    await this.wanted.remove(audioURL).catch(log);
    this.post(ended);
  }

  private async run(request: DownloadRequest, signal: AbortSignal): Promise<void> {
    const { audioURL } = request;
    await this.deps.persist();
    const partial = await PartialDownload.open(this.deps.parts(), audioURL);
    try {
      const type = await this.fetchAll(partial, signal);
      const file = await partial.assemble(type);
      if (!file || file.size !== partial.total) throw new DownloadFailure(downloadMessages.incomplete, false);
      await this.deps.audio.save(audioURL, file);
    } catch (error) {
      const keep = error instanceof DownloadFailure && error.transient && !signal.aborted;
      if (!keep) {
        // Given up: nothing of it is worth keeping, and a file half written for lack of room goes too,
        // so that a second try can succeed once there is space.
        await partial.discard().catch(log);
        if (isQuotaError(error)) await this.deps.audio.remove(audioURL).catch(log);
      }
      throw error;
    }
    await partial.discard();
    await this.record(request);
  }

  private async record(request: DownloadRequest): Promise<void> {
    await this.deps.keys.addNewKeyToCache(request.audioURL);
    await this.deps.references.saveDownloadedEpisodeReferenceToCache(
      request.audioURL,
      request.episodeId,
      request.podcastId,
      request.seasonId,
    );
  }

  /**
   * Fetches until every byte is kept. Without a connection it waits for one and goes on from the kept
   * bytes; cuts and the host's brief failures are tried again a few times. Raises a transient failure
   * when those tries run out: the bytes stay for the next try.
   */
  private async fetchAll(partial: PartialDownload, signal: AbortSignal): Promise<string> {
    const { audioURL } = partial;
    const progress = (received: number, total: number | null, waiting = false) =>
      this.progressed(audioURL, { received, total, waiting });
    let attempt = 0;
    let told = false;
    for (;;) {
      signal.throwIfAborted();
      if (!(await this.deps.online())) {
        progress(partial.received, partial.total, true);
        if (!told) this.deps.onFailure(downloadMessages.waiting);
        told = true;
        await this.deps.whenOnline(signal);
        attempt = 0;
        continue;
      }
      const before = partial.received;
      try {
        return await transferRest(
          {
            fetch: this.deps.fetch,
            available: this.deps.available,
            partBytes: this.deps.partBytes ?? defaultPartBytes,
          },
          partial,
          (received, total) => progress(received, total),
          signal,
        );
      } catch (error) {
        signal.throwIfAborted();
        const transient = error instanceof DownloadFailure ? error.transient : error instanceof TypeError;
        if (!transient) throw error;
        if (partial.received > before) attempt = 0;
        const delay = retryDelaysMs[attempt];
        attempt += 1;
        if (delay === undefined) {
          // The connection went meanwhile: the loop waits for it instead of giving up.
          if (!(await this.deps.online())) continue;
          throw error instanceof DownloadFailure && error.message !== downloadMessages.incomplete
            ? error
            : new DownloadFailure(downloadMessages.offline, true);
        }
        await this.deps.wait(delay);
      }
    }
  }

  private progressed(audioURL: string, progress: DownloadProgress): void {
    this.own.set(audioURL, progress);
    this.publish();
    // Other tabs hear of each tenth of a percent, not of every chunk.
    const step = progress.total ? Math.floor((progress.received / progress.total) * 1000) : -1;
    const key = `${step}:${progress.waiting === true}`;
    if (this.posted.get(audioURL) === key) return;
    this.posted.set(audioURL, key);
    this.post({
      kind: 'progress',
      audioURL,
      received: progress.received,
      total: progress.total,
      waiting: progress.waiting === true,
    });
  }

  private received(message: DownloadTabMessage): void {
    switch (message.kind) {
      case 'progress': {
        if (this.owned.has(message.audioURL)) return;
        const { received, total, waiting } = message;
        this.remote.set(message.audioURL, { received, total, waiting });
        this.watch(message.audioURL);
        this.publish();
        return;
      }
      case 'ended':
        this.remote.delete(message.audioURL);
        this.publish();
        if (this.asked.delete(message.audioURL) && message.message !== null) {
          this.deps.onFailure(message.message);
        }
        this.refresh();
        return;
      case 'deleted':
        if (message.audioURL === null) this.deps.audio.forgetAll();
        else this.deps.audio.forget(message.audioURL);
        this.refresh();
        return;
      case 'cancel-all':
        for (const controller of this.owned.values()) controller.abort();
        return;
    }
  }

  /**
   * Follows another tab's download by queueing for its lock: granted, the download has ended there,
   * even when that tab closed without a word.
   */
  private watch(audioURL: string): void {
    if (this.watched.has(audioURL)) return;
    this.watched.add(audioURL);
    this.deps.tabs
      .withLock(lockOf(audioURL), async () => {})
      .catch(log)
      .finally(() => {
        this.watched.delete(audioURL);
        if (!this.remote.delete(audioURL)) return;
        this.publish();
        this.refresh();
      });
  }

  /** Another tab changed the stores: read them again. */
  private refresh(): void {
    this.deps.audio.forgetAbsent();
    this.deps.references.addCachedInfoToStreamController().catch(log);
  }

  private async dropPieces(pieces: KeptPieces): Promise<void> {
    for (const key of pieces.keys) await this.deps.parts().remove(key);
  }

  private post(message: DownloadTabMessage): void {
    this.channel.post(message);
  }

  private publish(): void {
    const next = new Map<string, DownloadProgress>();
    for (const [audioURL, progress] of this.own) next.set(audioURL, progress);
    for (const [audioURL, progress] of this.remote) {
      if (!this.owned.has(audioURL)) next.set(audioURL, progress);
    }
    this.running.next(next);
  }
}

export const downloadManager = new EpisodeDownloadManager({
  fetch: (input, init) => fetch(input, init),
  parts: () => CachingService.downloadedEpisodesPartsInstance,
  wanted: () => CachingService.downloadedEpisodesWantedInstance,
  audio: EpisodeDownloadService.instance,
  keys: EpisodesKeysDownloadService.instance,
  references: EpisodeInfoDownloadService.instance,
  online: async () => (await ConnectivityPlatform.checkConnectivity()) === 'online',
  whenOnline: (signal) => ConnectivityPlatform.whenOnline(signal),
  persist: () => StorageSpace.askToPersist(),
  available: () => StorageSpace.available(),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  onFailure: (message) => appServices().downloads.onFailure(message),
  tabs: browserTabCoordination(),
});
