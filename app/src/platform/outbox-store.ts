import { type DBSchema, type IDBPDatabase, openDB } from 'idb';

/** One queued record: its key, its place in the queue and what it holds. */
export interface OutboxEntry {
  readonly key: string;
  /** Grows with every put, across tabs: the order the records were queued in. */
  readonly seq: number;
  readonly value: unknown;
}

/**
 * Records waiting to be sent, kept across restarts. One record per key: a put replaces the record
 * of its key and takes a new place at the end of the queue.
 */
export interface OutboxStore {
  /** Queues `value` under `key`; resolves with its place in the queue. */
  put(key: string, value: unknown): Promise<number>;
  /** Removes the record of `key`, but only while it is the one queued as `seq`: a newer put stays. */
  removeIfSeq(key: string, seq: number): Promise<void>;
  /** Removes the records of these keys, whatever their place. */
  remove(keys: readonly string[]): Promise<void>;
  /** Every record, in queue order. */
  entries(): Promise<OutboxEntry[]>;
}

interface OutboxSchema extends DBSchema {
  entries: { key: string; value: OutboxEntry };
  meta: { key: string; value: number };
}

const seqKey = 'seq';

/** An outbox in IndexedDB; its counter lives in the same database, so tabs share one order. */
export class IndexedDbOutboxStore implements OutboxStore {
  private database: Promise<IDBPDatabase<OutboxSchema>> | undefined;

  constructor(private readonly databaseName: string) {}

  private open(): Promise<IDBPDatabase<OutboxSchema>> {
    if (!this.database) {
      this.database = openDB<OutboxSchema>(this.databaseName, 1, {
        upgrade(db) {
          db.createObjectStore('entries');
          db.createObjectStore('meta');
        },
      });
      this.database.catch(() => {
        this.database = undefined;
      });
    }
    return this.database;
  }

  async put(key: string, value: unknown): Promise<number> {
    const db = await this.open();
    const transaction = db.transaction(['entries', 'meta'], 'readwrite');
    const meta = transaction.objectStore('meta');
    const seq = ((await meta.get(seqKey)) ?? 0) + 1;
    await Promise.all([
      meta.put(seq, seqKey),
      transaction.objectStore('entries').put({ key, seq, value }, key),
      transaction.done,
    ]);
    return seq;
  }

  async removeIfSeq(key: string, seq: number): Promise<void> {
    const db = await this.open();
    const transaction = db.transaction('entries', 'readwrite');
    const entry = await transaction.store.get(key);
    if (entry?.seq === seq) await transaction.store.delete(key);
    await transaction.done;
  }

  async remove(keys: readonly string[]): Promise<void> {
    if (keys.length === 0) return;
    const db = await this.open();
    const transaction = db.transaction('entries', 'readwrite');
    await Promise.all([...keys.map((key) => transaction.store.delete(key)), transaction.done]);
  }

  async entries(): Promise<OutboxEntry[]> {
    const all = await (await this.open()).getAll('entries');
    return all.sort((a, b) => a.seq - b.seq);
  }
}
