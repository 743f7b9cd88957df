/**
 * Named key-value stores of files (text or bytes), each with an index of keys and last-written times.
 *
 * Entry lifetime: a write records its time; looking up a key that this handle has not yet seen schedules
 * one clean-up `cleanUpDelayMs` later (unless one is pending), which removes the entries beyond the
 * store's capacity (oldest written first) and those whose last write is older than the stale period.
 * Reading never renews an entry.
 */

/** Small values are text; downloaded audio and other large values are Blobs. */
export type FileValue = string | Blob;

export interface FileEntry {
  readonly key: string;
  readonly value: FileValue;
  /** Milliseconds since the epoch of the entry's last write. */
  readonly writtenAt: number;
}

export interface FileStoreSettings {
  /** An entry whose last write is older than this is removed by the clean-up; null: never stale. */
  readonly stalePeriodMs: number | null;
  /** The clean-up keeps this many of the most recently written entries; null: no capacity. */
  readonly maxEntries: number | null;
  /** Keys the clean-up never removes; they do not count towards the capacity either. */
  readonly neverExpiringKeys?: readonly string[];
}

export interface FileStore {
  readonly name: string;
  /** Stores the value under the key, replacing any earlier one. */
  put(key: string, value: FileValue): Promise<void>;
  get(key: string): Promise<FileEntry | undefined>;
  /** The value as text (a Blob is decoded as UTF-8), or undefined when absent. */
  getText(key: string): Promise<string | undefined>;
  /** Whether the key has an entry, without reading its value (large audio stays on disk). */
  has(key: string): Promise<boolean>;
  /** Removing an absent key is not an error. */
  remove(key: string): Promise<void>;
  /** Every entry's key, last-written time and size in bytes, from the index (values stay on disk). */
  list(): Promise<StoredEntryInfo[]>;
}

export interface StoredEntryInfo {
  readonly key: string;
  readonly writtenAt: number;
  readonly size: number;
}

/** The clock and timer a store runs on; tests pass their own. */
export interface FileStoreClock {
  now(): number;
  setTimer(callback: () => void, ms: number): void;
}

export const systemClock: FileStoreClock = {
  now: () => Date.now(),
  setTimer: (callback, ms) => {
    setTimeout(callback, ms);
  },
};

export const cleanUpDelayMs = 10_000;

export interface IndexRecord {
  readonly key: string;
  readonly writtenAt: number;
  /** Bytes of the value; absent in records written before sizes were kept. */
  readonly size?: number;
}

/** Bytes a value takes: a Blob's size, or a text's length in UTF-8. */
export function sizeOf(value: FileValue): number {
  return typeof value === 'string' ? new TextEncoder().encode(value).byteLength : value.size;
}

/** Where a store's index and values are persisted. */
export interface FileStoreBackend {
  read(key: string): Promise<{ value: FileValue; writtenAt: number } | undefined>;
  has(key: string): Promise<boolean>;
  listIndex(): Promise<IndexRecord[]>;
  write(key: string, value: FileValue, writtenAt: number): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes the entry only if it has not been rewritten since; true when it was removed. */
  removeIfWrittenAt(key: string, writtenAt: number): Promise<boolean>;
}

export async function textOf(value: FileValue): Promise<string> {
  return typeof value === 'string' ? value : value.text();
}

class ExpiringFileStore implements FileStore {
  /** Keys whose index record this handle has already looked up or written. */
  private readonly known = new Set<string>();
  private cleanUpPending = false;
  /** Writes and removals run one after another, so they land in the order they were issued. */
  private writes: Promise<unknown> = Promise.resolve();
  private readonly exempt: ReadonlySet<string>;

  constructor(
    readonly name: string,
    private readonly settings: FileStoreSettings,
    private readonly backend: FileStoreBackend,
    private readonly clock: FileStoreClock,
  ) {
    this.exempt = new Set(settings.neverExpiringKeys ?? []);
  }

  put(key: string, value: FileValue): Promise<void> {
    const writtenAt = this.clock.now();
    return this.enqueue(async () => {
      await this.backend.write(key, value, writtenAt);
      this.known.add(key);
    });
  }

  async get(key: string): Promise<FileEntry | undefined> {
    if (!this.known.has(key)) this.scheduleCleanUp();
    const stored = await this.backend.read(key);
    if (!stored) {
      this.known.delete(key);
      return undefined;
    }
    this.known.add(key);
    return { key, value: stored.value, writtenAt: stored.writtenAt };
  }

  async getText(key: string): Promise<string | undefined> {
    const entry = await this.get(key);
    return entry === undefined ? undefined : textOf(entry.value);
  }

  has(key: string): Promise<boolean> {
    return this.backend.has(key);
  }

  remove(key: string): Promise<void> {
    return this.enqueue(async () => {
      await this.backend.remove(key);
      this.known.delete(key);
    });
  }

  async list(): Promise<StoredEntryInfo[]> {
    const records = await this.backend.listIndex();
    const entries: StoredEntryInfo[] = [];
    for (const { key, writtenAt, size } of records) {
      if (size !== undefined) {
        entries.push({ key, writtenAt, size });
        continue;
      }
      // An older record without its size: the value is read once to learn it.
      const stored = await this.backend.read(key);
      if (stored) entries.push({ key, writtenAt, size: sizeOf(stored.value) });
    }
    return entries;
  }

  private enqueue(operation: () => Promise<void>): Promise<void> {
    const result = this.writes.then(operation);
    this.writes = result.catch(() => undefined);
    return result;
  }

  private scheduleCleanUp(): void {
    const { stalePeriodMs, maxEntries } = this.settings;
    if (this.cleanUpPending || (stalePeriodMs === null && maxEntries === null)) return;
    this.cleanUpPending = true;
    this.clock.setTimer(() => {
      this.cleanUpPending = false;
      this.enqueue(() => this.cleanUp()).catch((error: unknown) => console.log(`Error: ${error}`));
    }, cleanUpDelayMs);
  }

  private async cleanUp(): Promise<void> {
    const { stalePeriodMs, maxEntries } = this.settings;
    const now = this.clock.now();
    const newestFirst = (await this.backend.listIndex())
      .filter((record) => !this.exempt.has(record.key))
      .sort((a, b) => b.writtenAt - a.writtenAt);
    const doomed = newestFirst.filter(
      (record, position) =>
        (maxEntries !== null && position >= maxEntries) ||
        (stalePeriodMs !== null && now - record.writtenAt > stalePeriodMs),
    );
    for (const record of doomed) {
      if (await this.backend.removeIfWrittenAt(record.key, record.writtenAt)) this.known.delete(record.key);
    }
  }
}

/** A store handle over the given persistence; two handles of one name share the entries. */
export function fileStoreOn(
  name: string,
  settings: FileStoreSettings,
  backend: FileStoreBackend,
  clock: FileStoreClock = systemClock,
): FileStore {
  return new ExpiringFileStore(name, settings, backend, clock);
}

/** Opens a store handle; the app uses IndexedDB, tests pass an in-memory opener. */
export type FileStoreOpener = (name: string, settings: FileStoreSettings) => FileStore;
