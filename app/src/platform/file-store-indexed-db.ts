import { type DBSchema, type IDBPDatabase, openDB } from 'idb';
import {
  type FileStore,
  type FileStoreBackend,
  type FileStoreClock,
  type FileStoreSettings,
  type FileValue,
  fileStoreOn,
  type IndexRecord,
  systemClock,
} from './file-store';

/** Bytes are kept as an ArrayBuffer with their type: every engine's IndexedDB clones those faithfully. */
type StoredValue = string | { readonly type: string; readonly bytes: ArrayBuffer };

interface FileStoreSchema extends DBSchema {
  index: { key: string; value: IndexRecord };
  files: { key: string; value: StoredValue };
}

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
  private database: Promise<IDBPDatabase<FileStoreSchema>> | undefined;

  constructor(private readonly storeName: string) {}

  private open(): Promise<IDBPDatabase<FileStoreSchema>> {
    if (!this.database) {
      this.database = openDB<FileStoreSchema>(fileStoreDatabaseName(this.storeName), 1, {
        upgrade(db) {
          db.createObjectStore('index', { keyPath: 'key' });
          db.createObjectStore('files');
        },
      });
      // A failed open is retried by the next operation instead of failing for the rest of the run.
      this.database.catch(() => {
        this.database = undefined;
      });
    }
    return this.database;
  }

  async read(key: string): Promise<{ value: FileValue; writtenAt: number } | undefined> {
    const db = await this.open();
    const tx = db.transaction(['index', 'files'], 'readonly');
    const [record, stored] = await Promise.all([
      tx.objectStore('index').get(key),
      tx.objectStore('files').get(key),
    ]);
    await tx.done;
    if (!record || stored === undefined) return undefined;
    return { value: fromStored(stored), writtenAt: record.writtenAt };
  }

  async has(key: string): Promise<boolean> {
    const db = await this.open();
    return (await db.getKey('index', key)) !== undefined;
  }

  async listIndex(): Promise<IndexRecord[]> {
    const db = await this.open();
    return db.getAll('index');
  }

  async write(key: string, value: FileValue, writtenAt: number): Promise<void> {
    // Blob bytes are read before the transaction opens: a transaction does not survive an unrelated await.
    const stored = await toStored(value);
    const db = await this.open();
    const tx = db.transaction(['index', 'files'], 'readwrite');
    await Promise.all([
      tx.objectStore('files').put(stored, key),
      tx.objectStore('index').put({ key, writtenAt }),
      tx.done,
    ]);
  }

  async remove(key: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(['index', 'files'], 'readwrite');
    await Promise.all([tx.objectStore('files').delete(key), tx.objectStore('index').delete(key), tx.done]);
  }

  async removeIfWrittenAt(key: string, writtenAt: number): Promise<boolean> {
    const db = await this.open();
    const tx = db.transaction(['index', 'files'], 'readwrite');
    const record = await tx.objectStore('index').get(key);
    const matches = record?.writtenAt === writtenAt;
    if (matches) {
      await Promise.all([tx.objectStore('files').delete(key), tx.objectStore('index').delete(key)]);
    }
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
