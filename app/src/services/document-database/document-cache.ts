import type { EncodedFields } from '@corvid/protocol';
import { committed, openDatabase, requested } from '@/platform';
import type { DocumentSnapshot } from './document-database';
import { decodeSnapshot } from './document-snapshot';

/** A document's state as the server sent it, encoded, so that what is kept does not depend on this build. */
export interface KeptState {
  readonly exists: boolean;
  readonly fields?: EncodedFields;
  readonly version?: number;
}

/** One document of a kept collection. */
export interface KeptListEntry {
  readonly doc: string;
  readonly fields: EncodedFields;
  readonly version?: number;
}

/**
 * What the app has read, kept on the device to be shown at once (offline, or while the channel
 * connects). Documents of the per-user collections are kept under the user who read them, and never
 * without one. Keeping is best effort: a failure is logged and the read goes on without it.
 */
export interface DocumentCache {
  get(collection: string, id: string, user: string | null): Promise<DocumentSnapshot | undefined>;
  put(collection: string, id: string, user: string | null, state: KeptState): Promise<void>;
  getList(collection: string, user: string | null): Promise<DocumentSnapshot[] | undefined>;
  putList(collection: string, user: string | null, docs: readonly KeptListEntry[]): Promise<void>;
  /** Forgets every per-user document, whoever read it: the listener is leaving this device. */
  dropPerUser(): Promise<void>;
  /**
   * The documents kept of a catalogue collection, read one by one or in a kept whole collection, at most
   * `limit` of them; none of a per-user collection. For what is drawn from the device alone (offline).
   */
  keptDocuments(collection: string, limit?: number): Promise<DocumentSnapshot[]>;
}

/** Collections whose documents belong to one signed-in user. */
const perUserCollections = new Set([
  'saves',
  'episode-listening-progress',
  'episode-played-marks',
  'acl-checkpoints',
  'up-next',
  'users-rds-ids',
]);

/** Whether a collection's documents belong to one signed-in user, and are kept under theirs. */
export function isPerUserCollection(collection: string): boolean {
  return perUserCollections.has(collection);
}

/** What is kept of one document, or of one whole collection (`docs`). */
interface Entry {
  readonly key: string;
  /** 1 for a per-user entry, 0 otherwise: booleans cannot be index keys. */
  readonly perUser: 0 | 1;
  readonly state?: KeptState;
  readonly docs?: readonly KeptListEntry[];
  readonly readAt: number;
  readonly bytes: number;
}

export interface IndexedDbDocumentCacheOptions {
  /** The database's name; one per app. */
  readonly name?: string;
  /** Largest size kept (encoded field text); past it the least recently read entries go. 20 MiB by default. */
  readonly maxBytes?: number;
  readonly now?: () => number;
  readonly log?: Pick<Console, 'warn'>;
}

export const defaultDocumentCacheBytes = 20 * 1024 * 1024;
/** How many documents `keptDocuments` gives by default: more than the demo catalogue, few enough to scan at once. */
export const defaultKeptDocumentsLimit = 2000;
const bytesKey = 'bytes';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isVersion(value: unknown): boolean {
  return value === undefined || (Number.isSafeInteger(value) && (value as number) >= 0);
}

/** Checks an entry read back, and decodes it; anything amiss raises. */
function documentOf(collection: string, id: string, value: unknown): DocumentSnapshot {
  const state = isRecord(value) ? value.state : undefined;
  if (!isRecord(state) || typeof state.exists !== 'boolean' || !isVersion(state.version)) {
    throw new TypeError('Not a kept document');
  }
  if (state.exists && !isRecord(state.fields)) throw new TypeError('A kept document without fields');
  return decodeSnapshot(collection, id, state as unknown as KeptState);
}

function listOf(collection: string, value: unknown): DocumentSnapshot[] {
  const docs = isRecord(value) ? value.docs : undefined;
  if (!Array.isArray(docs)) throw new TypeError('Not a kept collection');
  return docs.map((entry: unknown) => {
    if (
      !isRecord(entry) ||
      typeof entry.doc !== 'string' ||
      !isRecord(entry.fields) ||
      !isVersion(entry.version)
    ) {
      throw new TypeError('A kept collection entry without id or fields');
    }
    return decodeSnapshot(collection, entry.doc, {
      exists: true,
      fields: entry.fields as EncodedFields,
      ...(entry.version === undefined ? {} : { version: entry.version as number }),
    });
  });
}

/**
 * The document cache in IndexedDB. Its entries hold the encoded values of the wire, checked when they
 * are read back, so a new build reads what an older one kept, and an entry that does not read is
 * dropped rather than shown. A running total of the bytes kept lives beside the entries and is written
 * in the same transaction, so that bounding the cache never has to read it all.
 */
export class IndexedDbDocumentCache implements DocumentCache {
  private database: Promise<IDBDatabase> | undefined;
  private readonly name: string;
  private readonly maxBytes: number;
  private readonly now: () => number;
  private readonly log: Pick<Console, 'warn'>;

  constructor(options: IndexedDbDocumentCacheOptions = {}) {
    this.name = options.name ?? 'corvid-document-cache';
    this.maxBytes = options.maxBytes ?? defaultDocumentCacheBytes;
    this.now = options.now ?? Date.now;
    this.log = options.log ?? console;
  }

  get(collection: string, id: string, user: string | null): Promise<DocumentSnapshot | undefined> {
    return this.read(keyOf(collection, id, user), (value) => documentOf(collection, id, value));
  }

  getList(collection: string, user: string | null): Promise<DocumentSnapshot[] | undefined> {
    return this.read(keyOf(collection, null, user), (value) => listOf(collection, value));
  }

  put(collection: string, id: string, user: string | null, state: KeptState): Promise<void> {
    const fields = state.exists ? state.fields : undefined;
    const kept: KeptState = {
      exists: fields !== undefined,
      ...(fields ? { fields, version: state.version } : {}),
    };
    return this.write(keyOf(collection, id, user), collection, { state: kept }, fields);
  }

  putList(collection: string, user: string | null, docs: readonly KeptListEntry[]): Promise<void> {
    return this.write(keyOf(collection, null, user), collection, { docs: [...docs] }, docs);
  }

  async dropPerUser(): Promise<void> {
    await this.change(async (entries, total) => {
      const keys = (await requested(entries.index('perUser').getAll(1))) as Entry[];
      await Promise.all(keys.map((entry) => requested(entries.delete(entry.key))));
      return total - keys.reduce((sum, entry) => sum + (entry.bytes || 0), 0);
    });
  }

  async keptDocuments(collection: string, limit = defaultKeptDocumentsLimit): Promise<DocumentSnapshot[]> {
    if (perUserCollections.has(collection) || limit <= 0) return [];
    // The keys of one catalogue collection share their text up to the id: one key range holds them all.
    const prefix = JSON.stringify(['', collection, '']).slice(0, -2);
    let values: unknown[];
    try {
      const db = await this.open();
      const range = IDBKeyRange.bound(prefix, `${prefix}\uffff`);
      values = await requested(db.transaction('entries').objectStore('entries').getAll(range, limit));
    } catch (error) {
      this.log.warn('Document cache: cannot list', error);
      return [];
    }
    const found = new Map<string, DocumentSnapshot>();
    for (const value of values) {
      const key = isRecord(value) && typeof value.key === 'string' ? value.key : null;
      const id = key === null ? null : idOfKey(key);
      if (key === null || id === null) continue;
      try {
        const documents = id === '' ? listOf(collection, value) : [documentOf(collection, id, value)];
        for (const document of documents) {
          if (document.exists && !found.has(document.id) && found.size < limit)
            found.set(document.id, document);
        }
      } catch (error) {
        this.log.warn(`Document cache: dropped an unreadable entry ${key}`, error);
        void this.remove(key);
      }
    }
    return [...found.values()];
  }

  private open(): Promise<IDBDatabase> {
    if (!this.database) {
      this.database = openDatabase(this.name, (db) => {
        const entries = db.createObjectStore('entries', { keyPath: 'key' });
        entries.createIndex('readAt', 'readAt');
        entries.createIndex('perUser', 'perUser');
        db.createObjectStore('meta');
      });
      this.database.catch(() => {
        this.database = undefined;
      });
    }
    return this.database;
  }

  private async read<T>(key: string | null, decode: (value: unknown) => T): Promise<T | undefined> {
    if (key === null) return undefined;
    let value: unknown;
    try {
      const db = await this.open();
      value = await requested(db.transaction('entries').objectStore('entries').get(key));
    } catch (error) {
      this.log.warn('Document cache: cannot read', error);
      return undefined;
    }
    if (value === undefined) return undefined;
    let decoded: T;
    try {
      decoded = decode(value);
    } catch (error) {
      this.log.warn(`Document cache: dropped an unreadable entry ${key}`, error);
      void this.remove(key);
      return undefined;
    }
    // Marks it as read now, for the bound; nobody waits on it.
    void this.touch(key);
    return decoded;
  }

  private async write(
    key: string | null,
    collection: string,
    content: Pick<Entry, 'state' | 'docs'>,
    sized: unknown,
  ): Promise<void> {
    if (key === null) return;
    const bytes = key.length + (sized === undefined ? 0 : JSON.stringify(sized).length);
    const entry: Entry = {
      key,
      perUser: perUserCollections.has(collection) ? 1 : 0,
      ...content,
      readAt: this.now(),
      bytes,
    };
    let total = 0;
    await this.change(async (entries, before) => {
      const old = (await requested(entries.get(key))) as Entry | undefined;
      await requested(entries.put(entry));
      total = before + bytes - (isRecord(old) && typeof old.bytes === 'number' ? old.bytes : 0);
      return total;
    });
    if (total > this.maxBytes) await this.bound();
  }

  /** Drops the least recently read entries until what is kept fits in `maxBytes`. */
  private bound(): Promise<void> {
    return this.change(async (entries, total) => {
      const cursors = entries.index('readAt').openCursor();
      let left = total;
      await new Promise<void>((resolve, reject) => {
        cursors.onerror = () => reject(cursors.error);
        cursors.onsuccess = () => {
          const cursor = cursors.result;
          if (!cursor || left <= this.maxBytes) {
            resolve();
            return;
          }
          const bytes = (cursor.value as Entry).bytes;
          left -= typeof bytes === 'number' ? bytes : 0;
          cursor.delete();
          cursor.continue();
        };
      });
      return left;
    });
  }

  private async touch(key: string): Promise<void> {
    try {
      const db = await this.open();
      const transaction = db.transaction('entries', 'readwrite');
      const entries = transaction.objectStore('entries');
      const entry = (await requested(entries.get(key))) as Entry | undefined;
      if (entry) await requested(entries.put({ ...entry, readAt: this.now() }));
      await committed(transaction);
    } catch (error) {
      this.log.warn('Document cache: cannot mark an entry as read', error);
    }
  }

  private async remove(key: string): Promise<void> {
    await this.change(async (entries, total) => {
      const old = (await requested(entries.get(key))) as Entry | undefined;
      await requested(entries.delete(key));
      return total - (isRecord(old) && typeof old.bytes === 'number' ? old.bytes : 0);
    });
  }

  /** Runs `step` in one transaction with the running total, and stores the total it returns. */
  private async change(step: (entries: IDBObjectStore, total: number) => Promise<number>): Promise<void> {
    try {
      const db = await this.open();
      const transaction = db.transaction(['entries', 'meta'], 'readwrite');
      const done = committed(transaction);
      done.catch(() => {});
      const meta = transaction.objectStore('meta');
      const stored: unknown = await requested(meta.get(bytesKey));
      const total = await step(transaction.objectStore('entries'), typeof stored === 'number' ? stored : 0);
      await Promise.all([requested(meta.put(Math.max(0, total), bytesKey)), done]);
    } catch (error) {
      this.log.warn('Document cache: cannot write', error);
    }
  }
}

/** The entry's key; null for a per-user document when nobody is signed in, which is never kept. */
function keyOf(collection: string, id: string | null, user: string | null): string | null {
  const perUser = isPerUserCollection(collection);
  if (perUser && user === null) return null;
  return JSON.stringify([perUser ? user : '', collection, id ?? '']);
}

/** The document id of an entry's key; '' for a whole collection, null for a key that is not one of ours. */
function idOfKey(key: string): string | null {
  try {
    const parts: unknown = JSON.parse(key);
    return Array.isArray(parts) && typeof parts[2] === 'string' ? parts[2] : null;
  } catch {
    return null;
  }
}

/** The signed-in user an ID token names (its `sub`), or null when it names none; the token is not verified here. */
export function cacheUserOf(token: string | null): string | null {
  const payload = token?.split('.')[1];
  if (!payload) return null;
  try {
    const claims: unknown = JSON.parse(atob(payload.replace(/-/g, '+').replace(/_/g, '/')));
    return isRecord(claims) && typeof claims.sub === 'string' ? claims.sub : null;
  } catch {
    return null;
  }
}
