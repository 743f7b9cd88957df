import { BehaviorSubject, distinctUntilChanged, map, type Observable } from 'rxjs';
import { ConnectivityPlatform, type FileStore, StorageSpace } from '@/platform';
import { CachingService } from '@/services/caching';
import { EpisodeDownloadService } from './episode-download-service';
import { EpisodeInfoDownloadService } from './episode-info-download-service';
import { EpisodesKeysDownloadService } from './episodes-keys-download-service';
import { PartialDownload } from './partial-download';

export interface DownloadRequest {
  readonly audioURL: string;
  readonly podcastId: number;
  readonly seasonId: number;
  readonly episodeId: number;
}

/** A download under way: bytes stored so far of the file's total. */
export interface DownloadProgress {
  readonly received: number;
  readonly total: number | null;
}

/** Why a download stopped; `message` is what the listener is told. */
export class DownloadFailure extends Error {
  override name = 'DownloadFailure';
  constructor(
    message: string,
    /** Worth trying again shortly: the connection dropped or the host was briefly unavailable. */
    readonly transient: boolean,
  ) {
    super(message);
  }
}

export const downloadMessages = {
  offline: 'No connection. The download goes on from where it stopped when you try again.',
  noSpace: 'There is not enough space on this device to download this episode.',
  server: (status: number) => `The episode could not be downloaded (the server answered ${status}).`,
  incomplete: 'The download was incomplete. Please try again.',
  unknownSize: 'The episode could not be downloaded: the server did not give its size.',
};

export interface DownloadManagerDeps {
  readonly fetch: typeof fetch;
  readonly parts: () => FileStore;
  readonly audio: EpisodeDownloadService;
  readonly keys: EpisodesKeysDownloadService;
  readonly references: EpisodeInfoDownloadService;
  readonly online: () => Promise<boolean>;
  readonly persist: () => Promise<boolean>;
  readonly available: () => Promise<number | null>;
  readonly wait: (ms: number) => Promise<void>;
  readonly onFailure: (message: string) => void;
  /** Bytes gathered before they are written as one part. */
  readonly partBytes?: number;
}

const defaultPartBytes = 1 << 20;
/** Pauses between attempts after a cut; reset whenever an attempt brings bytes. */
const retryDelaysMs = [500, 1000, 2000, 4000, 4000];

function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'QuotaExceededError';
}

function contentRange(header: string | null): { start: number; total: number } | undefined {
  const match = /^bytes (\d+)-\d+\/(\d+)$/.exec(header ?? '');
  return match ? { start: Number(match[1]), total: Number(match[2]) } : undefined;
}

/**
 * Runs the downloads of the app, one per audio URL, whatever screen started them. A download is
 * recorded (key list and reference) only once every byte is stored and the file has the length the
 * server gave; until then it is not listed anywhere.
 */
export class EpisodeDownloadManager {
  private readonly running = new BehaviorSubject<ReadonlyMap<string, DownloadProgress>>(new Map());

  constructor(private readonly deps: DownloadManagerDeps) {}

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
    if (this.isRunning(request.audioURL)) return Promise.resolve();
    this.publish(request.audioURL, { received: 0, total: null });
    return this.run(request)
      .catch((error: unknown) => {
        console.log(`Error: ${error}`);
        this.deps.onFailure(
          error instanceof DownloadFailure
            ? error.message
            : isQuotaError(error)
              ? downloadMessages.noSpace
              : downloadMessages.incomplete,
        );
      })
      .finally(() => this.publish(request.audioURL, undefined));
  }

  /** Removes the download: its file, its reference (which republishes) and its key. */
  async delete(audioURL: string): Promise<void> {
    await this.deps.audio.remove(audioURL);
    await this.deps.references.removeDownloadedEpisodeReferenceFromCache(audioURL);
    await this.deps.keys.removeKeyFromCache(audioURL);
  }

  private publish(audioURL: string, progress: DownloadProgress | undefined): void {
    const next = new Map(this.running.value);
    if (progress) next.set(audioURL, progress);
    else next.delete(audioURL);
    this.running.next(next);
  }

  private async run(request: DownloadRequest): Promise<void> {
    const { audioURL } = request;
    await this.deps.persist();
    const partial = await PartialDownload.open(this.deps.parts(), audioURL);
    let type = 'audio/mpeg';
    let attempt = 0;
    for (;;) {
      if (!(await this.deps.online())) throw new DownloadFailure(downloadMessages.offline, false);
      const before = partial.received;
      try {
        type = await this.fetchRest(partial, (received, total) =>
          this.publish(audioURL, { received, total }),
        );
        break;
      } catch (error) {
        const transient = error instanceof DownloadFailure ? error.transient : error instanceof TypeError;
        if (!transient) {
          // Nothing of a refused download is worth keeping.
          await partial.discard().catch(() => undefined);
          throw error;
        }
        if (partial.received > before) attempt = 0;
        const delay = retryDelaysMs[attempt];
        attempt += 1;
        if (delay === undefined) {
          // The kept bytes stay for the next try.
          throw error instanceof DownloadFailure && error.message !== downloadMessages.incomplete
            ? new DownloadFailure(error.message, false)
            : new DownloadFailure(downloadMessages.offline, false);
        }
        await this.deps.wait(delay);
      }
    }
    const file = await partial.assemble(type);
    if (!file || file.size !== partial.total) {
      await partial.discard();
      throw new DownloadFailure(downloadMessages.incomplete, false);
    }
    await this.deps.audio.save(audioURL, file);
    await partial.discard();
    await this.deps.keys.addNewKeyToCache(audioURL);
    await this.deps.references.saveDownloadedEpisodeReferenceToCache(
      audioURL,
      request.episodeId,
      request.podcastId,
      request.seasonId,
    );
  }

  /**
   * One request for the bytes not yet kept: a range from the kept ones when there are any, else the
   * whole file. Gives the file's type once every byte is kept; a cut raises with the bytes received
   * until then kept.
   */
  private async fetchRest(
    partial: PartialDownload,
    onProgress: (received: number, total: number) => void,
  ): Promise<string> {
    const resumeFrom = partial.received;
    const headers: Record<string, string> = {};
    if (resumeFrom > 0) {
      headers.Range = `bytes=${resumeFrom}-`;
      if (partial.validator) headers['If-Range'] = partial.validator;
    }
    const response = await this.deps.fetch(partial.audioURL, { headers, cache: 'no-store' });
    // Every byte was kept before the last attempt ended; the refusal is the host's error page.
    if (response.status === 416 && resumeFrom > 0 && resumeFrom === partial.total) return 'audio/mpeg';
    if (!response.ok) {
      throw new DownloadFailure(downloadMessages.server(response.status), response.status >= 500);
    }
    const type = response.headers.get('Content-Type') ?? 'audio/mpeg';
    const range = response.status === 206 ? contentRange(response.headers.get('Content-Range')) : undefined;
    if (!range || range.start !== resumeFrom || range.total !== partial.total) {
      // A whole file: the first request, or the server's file changed since the kept bytes.
      const length = response.headers.get('Content-Length');
      if (response.status !== 200 || length === null) {
        await response.body?.cancel();
        throw new DownloadFailure(downloadMessages.unknownSize, false);
      }
      await partial.begin(Number(length), response.headers.get('ETag'));
    }
    const total = partial.total ?? 0;
    const available = await this.deps.available();
    // The finished file is written before its parts are dropped, so it needs room twice for a moment.
    if (available !== null && 2 * (total - partial.received) > available) {
      await response.body?.cancel();
      throw new DownloadFailure(downloadMessages.noSpace, false);
    }
    onProgress(partial.received, total);
    await this.keepBody(response, partial, total, onProgress);
    if (partial.received !== total) throw new DownloadFailure(downloadMessages.incomplete, true);
    return type;
  }

  private async keepBody(
    response: Response,
    partial: PartialDownload,
    total: number,
    onProgress: (received: number, total: number) => void,
  ): Promise<void> {
    const reader = response.body?.getReader();
    if (!reader) return;
    let pending: Uint8Array[] = [];
    let pendingSize = 0;
    const flush = async () => {
      if (pendingSize === 0) return;
      const part = new Blob(pending as BlobPart[]);
      pending = [];
      pendingSize = 0;
      await partial.append(part);
    };
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        if (partial.received + pendingSize + value.byteLength > total) {
          throw new DownloadFailure(downloadMessages.incomplete, false);
        }
        pending.push(value);
        pendingSize += value.byteLength;
        if (pendingSize >= (this.deps.partBytes ?? defaultPartBytes)) await flush();
        onProgress(partial.received + pendingSize, total);
      }
    } catch (error) {
      // What arrived before the cut is sound: keep it, so the next attempt asks only for the rest.
      await flush();
      throw error instanceof DownloadFailure || isQuotaError(error)
        ? error
        : new DownloadFailure(downloadMessages.offline, true);
    }
    await flush();
  }
}

export const downloadManager = new EpisodeDownloadManager({
  fetch: (input, init) => fetch(input, init),
  parts: () => CachingService.downloadedEpisodesPartsInstance,
  audio: EpisodeDownloadService.instance,
  keys: EpisodesKeysDownloadService.instance,
  references: EpisodeInfoDownloadService.instance,
  online: async () => (await ConnectivityPlatform.checkConnectivity()) === 'online',
  persist: () => StorageSpace.askToPersist(),
  available: () => StorageSpace.available(),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  onFailure: (message) => failureListener(message),
});

let failureListener: (message: string) => void = () => {};

/** Where the reasons of failed downloads go: the app's error toast. */
export function setDownloadFailureListener(listener: (message: string) => void): void {
  failureListener = listener;
}
