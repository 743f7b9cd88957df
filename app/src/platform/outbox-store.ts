import { committed, openDatabase, requested } from './indexed-db';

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

const seqKey = 'seq';

/** An outbox in IndexedDB; its counter lives in the same database, so tabs share one order. */
export class IndexedDbOutboxStore implements OutboxStore {
  private database: Promise<IDBDatabase> | undefined;

  constructor(private readonly databaseName: string) {}

  private open(): Promise<IDBDatabase> {
    if (!this.database) {
      this.database = openDatabase(this.databaseName, (db) => {
        db.createObjectStore('entries');
        db.createObjectStore('meta');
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
    const done = committed(transaction);
    const meta = transaction.objectStore('meta');
    const seq = (((await requested(meta.get(seqKey))) as number | undefined) ?? 0) + 1;
    await Promise.all([
      requested(meta.put(seq, seqKey)),
      requested(transaction.objectStore('entries').put({ key, seq, value } satisfies OutboxEntry, key)),
      done,
    ]);
    return seq;
  }

  async removeIfSeq(key: string, seq: number): Promise<void> {
    const db = await this.open();
    const transaction = db.transaction('entries', 'readwrite');
    const done = committed(transaction);
    const store = transaction.objectStore('entries');
    const entry = (await requested(store.get(key))) as OutboxEntry | undefined;
    if (entry?.seq === seq) await requested(store.delete(key));
    await done;
  }

  async remove(keys: readonly string[]): Promise<void> {
    if (keys.length === 0) return;
    const db = await this.open();
    const transaction = db.transaction('entries', 'readwrite');
    const store = transaction.objectStore('entries');
    await Promise.all([...keys.map((key) => requested(store.delete(key))), committed(transaction)]);
  }

  async entries(): Promise<OutboxEntry[]> {
    const store = (await this.open()).transaction('entries').objectStore('entries');
    const all = (await requested(store.getAll())) as OutboxEntry[];
    return all.sort((a, b) => a.seq - b.seq);
  }
}
