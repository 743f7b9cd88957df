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
} from './file-store';
import { committed, openDatabase, requested } from './indexed-db';

/** Bytes are kept as an ArrayBuffer with their type: every engine's IndexedDB clones those faithfully. */
type StoredValue = string | { readonly type: string; readonly bytes: ArrayBuffer };

/** One database per store name, so a new store needs no schema upgrade of the others. */
export function fileStoreDatabaseName(storeName: string): string {
  return `corvid-file-store:${storeName}`;
}

async function toStored(value: FileValue): Promise<StoredValue> {
  return typeof value === 'string' ? value : { type: value.type, bytes: await value.arrayBuffer() };
}

function fromStored(stored: StoredValue): FileValue {
  return typeof stored === 'string' ? stored : new Blob([stored.bytes], { type: stored.type });
}

class IndexedDbBackend implements FileStoreBackend {
  private database: Promise<IDBDatabase> | undefined;

  constructor(private readonly storeName: string) {}

  private open(): Promise<IDBDatabase> {
    if (!this.database) {
      this.database = openDatabase(fileStoreDatabaseName(this.storeName), (db) => {
        db.createObjectStore('index', { keyPath: 'key' });
        db.createObjectStore('files');
      });
      // A failed open is retried by the next operation instead of failing for the rest of the run.
      this.database.catch(() => {
        this.database = undefined;
      });
    }
    return this.database;
  }

  private async transaction(mode: IDBTransactionMode) {
    const tx = (await this.open()).transaction(['index', 'files'], mode);
    const done = committed(tx);
    // A read that does not wait for the commit still fails through its own request.
    done.catch(() => {});
    return { index: tx.objectStore('index'), files: tx.objectStore('files'), done };
  }

  async read(key: string): Promise<{ value: FileValue; writtenAt: number } | undefined> {
    const tx = await this.transaction('readonly');
    const [record, stored] = await Promise.all([
      requested(tx.index.get(key)) as Promise<IndexRecord | undefined>,
      requested(tx.files.get(key)) as Promise<StoredValue | undefined>,
    ]);
    await tx.done;
    if (!record || stored === undefined) return undefined;
    return { value: fromStored(stored), writtenAt: record.writtenAt };
  }

  async has(key: string): Promise<boolean> {
    const tx = await this.transaction('readonly');
    return (await requested(tx.index.getKey(key))) !== undefined;
  }

  async listIndex(): Promise<IndexRecord[]> {
    const tx = await this.transaction('readonly');
    return requested(tx.index.getAll()) as Promise<IndexRecord[]>;
  }

  async write(key: string, value: FileValue, writtenAt: number): Promise<void> {
    // Blob bytes are read before the transaction opens: a transaction does not survive an unrelated await.
    const stored = await toStored(value);
    const tx = await this.transaction('readwrite');
    await Promise.all([
      requested(tx.files.put(stored, key)),
      requested(tx.index.put({ key, writtenAt, size: sizeOf(value) } satisfies IndexRecord)),
      tx.done,
    ]);
  }

  async remove(key: string): Promise<void> {
    const tx = await this.transaction('readwrite');
    await Promise.all([requested(tx.files.delete(key)), requested(tx.index.delete(key)), tx.done]);
  }

  async removeIfWrittenAt(key: string, writtenAt: number): Promise<boolean> {
    const tx = await this.transaction('readwrite');
    const record = (await requested(tx.index.get(key))) as IndexRecord | undefined;
    const matches = record?.writtenAt === writtenAt;
    if (matches) await Promise.all([requested(tx.files.delete(key)), requested(tx.index.delete(key))]);
    await tx.done;
    return matches;
  }
}

/** The app's store handles: persisted in IndexedDB, surviving restarts. */
export function openIndexedDbFileStore(
  name: string,
  settings: FileStoreSettings,
  clock: FileStoreClock = systemClock,
): FileStore {
  return fileStoreOn(name, settings, new IndexedDbBackend(name), clock);
}
