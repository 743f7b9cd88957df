/*
 * Builds a file store whose entries live in a Map, so tests can use the platform's store logic
 * without a browser database. The backend keeps values with their write times, while `fileStoreOn`
 * puts name, settings and clock on top.
 */
import {
  type FileStore,
  type FileStoreBackend,
  type FileStoreClock,
  type FileStoreSettings,
  type FileValue,
  fileStoreOn,
  type IndexRecord,
  sizeOf,
  systemClock,
} from '@/platform';

/** Entries held in a Map: the same contract as IndexedDB, for tests. Share one between handles of a name. */
export class MemoryFileStoreBackend implements FileStoreBackend {
  private readonly entries = new Map<string, { value: FileValue; writtenAt: number }>();

  async read(key: string): Promise<{ value: FileValue; writtenAt: number } | undefined> {
    return this.entries.get(key);
  }

  async has(key: string): Promise<boolean> {
    return this.entries.has(key);
  }

  async listIndex(): Promise<IndexRecord[]> {
    return [...this.entries].map(([key, { value, writtenAt }]) => ({ key, writtenAt, size: sizeOf(value) }));
  }

  async write(key: string, value: FileValue, writtenAt: number): Promise<void> {
    this.entries.set(key, { value, writtenAt });
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }

  /**
   * Removes the entry only if it was not rewritten at another time: written at 5 and again at 9, a
   * removal for 5 returns false and keeps it. A missing key gives false too.
   */
  async removeIfWrittenAt(key: string, writtenAt: number): Promise<boolean> {
    if (this.entries.get(key)?.writtenAt !== writtenAt) return false;
    this.entries.delete(key);
    return true;
  }

  get keys(): string[] {
    return [...this.entries.keys()];
  }
}

/**
 * Without a `backend` each call starts empty, even for a name used before.
 */
export function createMemoryFileStore(
  name: string,
  settings: FileStoreSettings,
  clock: FileStoreClock = systemClock,
  backend: FileStoreBackend = new MemoryFileStoreBackend(),
): FileStore {
  return fileStoreOn(name, settings, backend, clock);
}
