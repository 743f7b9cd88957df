import { randomUUID } from 'node:crypto';
import {
  type DocFields,
  type DocValue,
  decodeFields,
  type EncodedFields,
  encodeFields,
  encodeValue,
  ValueCodecError,
} from '@corvid/protocol';
import { migrate, type SqlDatabase, type SqlSession } from '../storage';
import { createDocumentListeners } from './document-listeners';
import {
  checkVersion,
  DocumentNotFoundError,
  type DocumentStore,
  DocumentTooLargeError,
  type StoredDocument,
  type WriteLimits,
} from './document-store';

const schema = [
  `CREATE TABLE documents (
     collection text NOT NULL,
     id text NOT NULL,
     fields jsonb NOT NULL,
     version integer NOT NULL,
     updated_at timestamptz NOT NULL,
     PRIMARY KEY (collection, id)
   )`,
  // Every write and deletion takes the next number: one document's changes are numbered in the order
  // they committed (each holds the document's lock while numbered), so a process that hears them
  // out of turn, or reads after missing some, can tell which state is the newest.
  `CREATE SEQUENCE document_changes;
   ALTER TABLE documents ADD COLUMN change bigint NOT NULL DEFAULT nextval('document_changes');
   CREATE TABLE document_deletions (
     collection text NOT NULL,
     id text NOT NULL,
     change bigint NOT NULL,
     PRIMARY KEY (collection, id)
   )`,
];

const upsert = `
  INSERT INTO documents (collection, id, fields, version, updated_at)
  VALUES ($1, $2, $3::jsonb, 1, $4)
  ON CONFLICT (collection, id) DO UPDATE
    SET fields = excluded.fields, version = documents.version + 1, updated_at = excluded.updated_at,
        change = nextval('document_changes')
  RETURNING version, updated_at, change`;

interface DocumentRow {
  readonly fields: EncodedFields;
  readonly version: number | string;
  readonly updated_at: Date | string;
  readonly change: number | string;
}

/** The channel on which every process tells the others of its writes. */
const changesChannel = 'corvid_document_changes';

/** A change as one process tells the others: the fields are left out when they do not fit. */
interface ChangeNotice {
  /** The process that made it, which has told its own listeners already. */
  readonly o: string;
  readonly c: string;
  readonly i: string;
  /** The change's number (`documents.change`). */
  readonly n: number;
  /** When it was sent, in milliseconds since 1970: how long fan-out takes. */
  readonly s?: number;
  /** Deleted. */
  readonly d?: 1;
  readonly v?: number;
  readonly t?: string;
  readonly f?: EncodedFields;
}

/** A committed change: the document as written (null when deleted) and its number. */
interface Change {
  readonly collection: string;
  readonly id: string;
  readonly document: StoredDocument | null;
  readonly change: number;
}

// PostgreSQL's jsonb refuses NUL and unpaired surrogates in text. JSON.stringify writes those, and
// only those, as \u escapes; an escape counts only after an even run of backslashes.
const unstorableText = /(?<!\\)(?:\\\\)*\\u(?:0000|d[89a-f][0-9a-f]{2})/i;

/** One document, by collection and id. */
export interface DocumentKey {
  readonly collection: string;
  readonly id: string;
}

/** The SQL store can also remove documents in one transaction with other rows of the same database. */
export interface SqlDocumentStore extends DocumentStore {
  /**
   * Deletes the documents (missing ones are fine) and runs `alongside` in the same transaction, after
   * every earlier operation on each of them: all of it happens or none. Listeners hear each deletion
   * once it has committed.
   */
  deleteTogether(
    documents: readonly DocumentKey[],
    alongside: (tx: SqlSession) => Promise<void>,
  ): Promise<void>;
}

export interface SqlDocumentStoreOptions {
  readonly now?: () => Date;
  /** Hears a listener that threw; the write itself has committed and the other listeners still run. */
  readonly onListenerError?: (error: unknown) => void;
  /** Hears, in seconds, how long a change of another process took from its notice to the listeners here. */
  readonly onFanOut?: (seconds: number) => void;
}

/**
 * The document store on the `documents` table. Operations on one document run one after another
 * in the order they were called, and each write tells the listeners before the next operation on
 * that document starts, so a watch's first state and its changes can neither overlap nor leave a gap.
 *
 * On a database that several processes share, each write also tells the other processes (NOTIFY,
 * sent as the write commits); their stores tell their own listeners, in the same one registry that
 * local writes feed. Each followed document remembers the number of the last change its listeners
 * heard, so an older change heard late is dropped, and after the notification connection is lost
 * and made again every followed document is read afresh and told when it moved on meanwhile.
 */
export async function createSqlDocumentStore(
  db: SqlDatabase,
  options: SqlDocumentStoreOptions = {},
): Promise<SqlDocumentStore> {
  await migrate(db, 'documents', schema);
  const now = options.now ?? (() => new Date());
  const onListenerError =
    options.onListenerError ?? ((error: unknown) => console.error('A document listener failed:', error));
  const listeners = createDocumentListeners(onListenerError);
  const tails = new Map<string, Promise<void>>();
  const fanOut = db.notifications;
  const origin = randomUUID();
  /** The last change told to the listeners of each followed document. */
  const told = new Map<string, number>();
  let closed = false;
  const keyOf = (collection: string, id: string) => `${collection}\u0000${id}`;

  /** Runs `work` after every earlier operation on the same document has settled. */
  function serially<T>(collection: string, id: string, work: () => Promise<T>): Promise<T> {
    if (closed) return Promise.reject(new Error('The document store is closed'));
    const key = keyOf(collection, id);
    const result = (tails.get(key) ?? Promise.resolve()).then(work);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    tails.set(key, tail);
    void tail.then(() => {
      if (tails.get(key) === tail) tails.delete(key);
    });
    return result;
  }

  /** `serially` for several documents at once: after every earlier operation on any of them. */
  function seriallyAll<T>(documents: readonly DocumentKey[], work: () => Promise<T>): Promise<T> {
    if (closed) return Promise.reject(new Error('The document store is closed'));
    const keys = [...new Set(documents.map(({ collection, id }) => keyOf(collection, id)))];
    const result = Promise.all(keys.map((key) => tails.get(key))).then(work);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    for (const key of keys) {
      tails.set(key, tail);
      void tail.then(() => {
        if (tails.get(key) === tail) tails.delete(key);
      });
    }
    return result;
  }

  /** Tells the listeners of a change, unless they have heard it or a newer one. Call in the document's turn. */
  function tell({ collection, id, document, change }: Change): void {
    const key = keyOf(collection, id);
    if (!listeners.has(collection, id)) {
      told.delete(key);
      return;
    }
    if (change <= (told.get(key) ?? 0)) return;
    told.set(key, change);
    listeners.publish(collection, id, document);
  }

  /**
   * Runs a write; when other processes share the database, in a transaction that takes each
   * document's lock first (so the changes of a document are numbered in the order they commit) and
   * sends the notices of its changes as it commits.
   */
  function writing(
    keys: readonly DocumentKey[],
    work: (session: SqlSession) => Promise<Change[]>,
  ): Promise<Change[]> {
    return fanOut ? db.transaction((tx) => inWrite(tx, keys, work)) : work(db);
  }

  function noticeOf({ collection, id, document, change }: Change): string {
    const base = { o: origin, c: collection, i: id, n: change, s: Date.now() };
    if (!document) return JSON.stringify({ ...base, d: 1 });
    const full = JSON.stringify({
      ...base,
      v: document.version,
      t: document.updatedAt.toISOString(),
      f: encodeFields(document.fields),
    });
    // Too large to carry: the receivers read the document themselves. The names fit: a client's are
    // at most 128 characters, and the server's own are short.
    if (Buffer.byteLength(full) <= (fanOut?.maxPayloadBytes ?? 0)) return full;
    return JSON.stringify({ ...base, v: document.version });
  }

  async function read(session: SqlSession, collection: string, id: string, lock = false) {
    const [row] = await session.query<DocumentRow>(
      `SELECT fields, version, updated_at, change FROM documents WHERE collection = $1 AND id = $2${lock ? ' FOR UPDATE' : ''}`,
      [collection, id],
    );
    return row;
  }

  /** The document's state now, with the number of the change that made it (0: never written). */
  async function readChange(collection: string, id: string): Promise<Change> {
    const row = await read(db, collection, id);
    if (row) return { collection, id, document: toStored(row), change: Number(row.change) };
    if (!fanOut) return { collection, id, document: null, change: 0 };
    const [deletion] = await db.query<{ change: number | string }>(
      'SELECT change FROM document_deletions WHERE collection = $1 AND id = $2',
      [collection, id],
    );
    return { collection, id, document: null, change: Number(deletion?.change ?? 0) };
  }

  async function write(
    session: SqlSession,
    collection: string,
    id: string,
    fields: EncodedFields,
    limits: WriteLimits | undefined,
  ): Promise<Change> {
    const json = JSON.stringify(fields);
    if (limits?.maxBytes !== undefined) {
      const bytes = Buffer.byteLength(json);
      if (bytes > limits.maxBytes) throw new DocumentTooLargeError(collection, id, bytes, limits.maxBytes);
    }
    if (unstorableText.test(json)) {
      throw new ValueCodecError('Text with NUL characters or unpaired surrogates cannot be stored');
    }
    const [row] = await session.query<Omit<DocumentRow, 'fields'>>(upsert, [collection, id, json, now()]);
    if (!row) throw new Error(`Writing ${collection}/${id} returned no row`);
    // Listeners get a decoded copy, never the caller's objects.
    return { collection, id, document: toStored({ ...row, fields }), change: Number(row.change) };
  }

  async function remove(session: SqlSession, collection: string, id: string): Promise<Change | null> {
    const deleted = await session.query(
      'DELETE FROM documents WHERE collection = $1 AND id = $2 RETURNING id',
      [collection, id],
    );
    if (deleted.length === 0) return null;
    // Kept where other processes share the database, so that one reading after missing the deletion
    // knows where it stands.
    const [row] = await session.query<{ change: number | string }>(
      fanOut
        ? `INSERT INTO document_deletions (collection, id, change) VALUES ($1, $2, nextval('document_changes'))
           ON CONFLICT (collection, id) DO UPDATE SET change = excluded.change
           RETURNING change`
        : "SELECT nextval('document_changes') AS change",
      fanOut ? [collection, id] : [],
    );
    return { collection, id, document: null, change: Number(row!.change) };
  }

  /** Read-modify-write in one transaction, so that a size limit judges the document as it will be. */
  function change(
    collection: string,
    id: string,
    next: (current: EncodedFields | undefined) => EncodedFields,
    limits: WriteLimits | undefined,
    ifVersion?: number,
  ) {
    return serially(collection, id, async () => {
      const written = await db.transaction((tx) =>
        inWrite(tx, [{ collection, id }], async (session) => {
          const current = await read(session, collection, id, true);
          checkVersion(collection, id, current, ifVersion);
          return [await write(session, collection, id, next(current?.fields), limits)];
        }),
      );
      for (const each of written) tell(each);
    });
  }

  /** `writing` inside a transaction the caller has opened already. */
  async function inWrite(
    tx: SqlSession,
    keys: readonly DocumentKey[],
    work: (session: SqlSession) => Promise<Change[]>,
  ): Promise<Change[]> {
    if (!fanOut) return work(tx);
    for (const { collection, id } of sortedKeys(keys)) {
      await tx.query('SELECT pg_advisory_xact_lock(hashtext($1), hashtext($2))', [collection, id]);
    }
    const changes = await work(tx);
    for (const each of changes) await fanOut.notify(tx, changesChannel, noticeOf(each));
    return changes;
  }

  function forget(collection: string, id: string): void {
    if (!listeners.has(collection, id)) told.delete(keyOf(collection, id));
  }

  /** A notice from another process: told in the document's turn, after its local operations. */
  function heard(payload: string): void {
    let notice: ChangeNotice;
    try {
      notice = JSON.parse(payload) as ChangeNotice;
    } catch {
      return;
    }
    if (typeof notice?.c !== 'string' || typeof notice.i !== 'string' || !Number.isSafeInteger(notice.n))
      return;
    if (notice.o === origin || closed || !listeners.has(notice.c, notice.i)) return;
    const { c: collection, i: id, n: number } = notice;
    serially(collection, id, async () => {
      if (number <= (told.get(keyOf(collection, id)) ?? 0)) return;
      if (notice.d) {
        tell({ collection, id, document: null, change: number });
      } else if (notice.f && notice.v !== undefined && notice.t !== undefined) {
        const document = toStored({ fields: notice.f, version: notice.v, updated_at: notice.t });
        tell({ collection, id, document, change: number });
      } else {
        tell(await readChange(collection, id));
      }
      if (typeof notice.s === 'number') options.onFanOut?.(Math.max(0, Date.now() - notice.s) / 1000);
    }).catch((error: unknown) => onListenerError(error));
  }

  /**
   * After notices may have been missed: the change numbers of every followed document (and of every
   * document of a followed collection) are read, a few queries per collection, and each document
   * whose number moved past the one told is read again and told, in its turn.
   */
  function catchUp(): void {
    for (const key of told.keys()) {
      const [collection = '', id = ''] = key.split('\u0000');
      if (!listeners.has(collection, id)) told.delete(key);
    }
    const wholeCollections = new Set(listeners.followedCollections());
    const byCollection = new Map<string, string[] | undefined>();
    for (const collection of wholeCollections) byCollection.set(collection, undefined);
    for (const { collection, id } of listeners.followed()) {
      if (wholeCollections.has(collection)) continue;
      byCollection.set(collection, [...(byCollection.get(collection) ?? []), id]);
    }
    for (const [collection, ids] of byCollection) {
      catchUpIn(collection, ids).catch((error: unknown) => onListenerError(error));
    }
  }

  /** `ids` undefined: the whole collection. */
  async function catchUpIn(collection: string, ids: readonly string[] | undefined): Promise<void> {
    const which = ids ? 'collection = $1 AND id = ANY($2::text[])' : 'collection = $1';
    const params = ids ? [collection, ids] : [collection];
    const numbers = await db.query<{ id: string; change: number | string }>(
      `SELECT id, change FROM documents WHERE ${which}
       UNION ALL SELECT id, change FROM document_deletions WHERE ${which}`,
      params,
    );
    const latest = new Map<string, number>();
    for (const { id, change } of numbers) latest.set(id, Math.max(latest.get(id) ?? 0, Number(change)));
    await Promise.all(
      [...latest].map(([id, change]) =>
        serially(collection, id, async () => {
          if (change > (told.get(keyOf(collection, id)) ?? 0)) tell(await readChange(collection, id));
        }),
      ),
    );
  }

  const unlisten = fanOut ? await fanOut.listen(changesChannel, heard, catchUp) : async () => {};

  return {
    get(collection, id) {
      return serially(collection, id, async () => {
        const row = await read(db, collection, id);
        return row ? toStored(row) : null;
      });
    },
    set(collection, id, fields: DocFields, options) {
      const encoded = encodeFields(fields);
      if (options?.merge || options?.ifVersion !== undefined) {
        const merge = options.merge === true;
        return change(
          collection,
          id,
          (current) => (merge ? { ...current, ...encoded } : encoded),
          options,
          options.ifVersion,
        );
      }
      return serially(collection, id, async () => {
        const written = await writing([{ collection, id }], async (session) => [
          await write(session, collection, id, encoded, options),
        ]);
        for (const each of written) tell(each);
      });
    },
    update(collection, id, field, value: DocValue, limits) {
      const encoded = encodeValue(value);
      return change(
        collection,
        id,
        (current) => {
          if (!current) throw new DocumentNotFoundError(collection, id);
          const next = { ...current };
          Object.defineProperty(next, field, {
            value: encoded,
            enumerable: true,
            writable: true,
            configurable: true,
          });
          return next;
        },
        limits,
      );
    },
    modify(collection, id, next, limits) {
      return serially(collection, id, async () => {
        const written = await db.transaction((tx) =>
          inWrite(tx, [{ collection, id }], async (session) => {
            const current = await read(session, collection, id, true);
            const fields = next(current ? decodeFields(current.fields) : null);
            return fields === null
              ? []
              : [await write(session, collection, id, encodeFields(fields), limits)];
          }),
        );
        for (const each of written) tell(each);
      });
    },
    deleteFields(collection, id, names) {
      return serially(collection, id, async () => {
        const written = await writing([{ collection, id }], async (session) => {
          // One statement, so the fields go without a read and write-back that could drop another write.
          const [row] = await session.query<DocumentRow>(
            `UPDATE documents
               SET fields = fields - $3::text[], version = version + 1, updated_at = $4,
                   change = nextval('document_changes')
               WHERE collection = $1 AND id = $2 AND fields ?| $3::text[]
               RETURNING fields, version, updated_at, change`,
            [collection, id, [...names], now()],
          );
          return row ? [{ collection, id, document: toStored(row), change: Number(row.change) }] : [];
        });
        for (const each of written) tell(each);
      });
    },
    delete(collection, id) {
      return serially(collection, id, async () => {
        const written = await writing([{ collection, id }], async (session) => {
          const removed = await remove(session, collection, id);
          return removed ? [removed] : [];
        });
        for (const each of written) tell(each);
      });
    },
    async list(collection) {
      const rows = await db.query<DocumentRow & { id: string }>(
        'SELECT id, fields, version, updated_at, change FROM documents WHERE collection = $1',
        [collection],
      );
      return rows.map((row) => ({ id: row.id, document: toStored(row) }));
    },
    deleteTogether(documents, alongside) {
      return seriallyAll(documents, async () => {
        const deleted = await db.transaction((tx) =>
          inWrite(tx, documents, async (session) => {
            await alongside(session);
            const gone: Change[] = [];
            for (const { collection, id } of documents) {
              const removed = await remove(session, collection, id);
              if (removed) gone.push(removed);
            }
            return gone;
          }),
        );
        for (const each of deleted) tell(each);
      });
    },
    subscribe(collection, id, listener) {
      const unsubscribe = listeners.subscribe(collection, id, listener);
      return () => {
        unsubscribe();
        forget(collection, id);
      };
    },
    subscribeCollection(collection, listener) {
      const unsubscribe = listeners.subscribeCollection(collection, listener);
      return () => {
        unsubscribe();
        for (const key of told.keys()) {
          const [named = '', id = ''] = key.split('\u0000');
          if (named === collection) forget(named, id);
        }
      };
    },
    watch(collection, id, listener, onError) {
      let stopped = false;
      let unsubscribe = () => {};
      // Subscribing inside the document's turn is what keeps the first state and the changes in step.
      serially(collection, id, async () => {
        const current = await readChange(collection, id);
        if (stopped) return;
        // A change this read found before its notice came is news to the document's other listeners too.
        tell(current);
        unsubscribe = listeners.subscribe(collection, id, listener);
        const key = keyOf(collection, id);
        told.set(key, Math.max(told.get(key) ?? 0, current.change));
        try {
          listener(current.document);
        } catch (error) {
          onListenerError(error);
        }
      }).catch((error: unknown) => {
        if (!stopped) onError(error);
      });
      return () => {
        stopped = true;
        unsubscribe();
        forget(collection, id);
      };
    },
    async close() {
      closed = true;
      await unlisten();
      await Promise.all(tails.values());
      listeners.clear();
      told.clear();
    },
  };
}

function compare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Documents in one order for every process, so two transactions taking several locks cannot deadlock. */
function sortedKeys(documents: readonly DocumentKey[]): DocumentKey[] {
  return [...documents].sort((a, b) =>
    a.collection === b.collection ? compare(a.id, b.id) : compare(a.collection, b.collection),
  );
}

function toStored(row: Pick<DocumentRow, 'fields' | 'version' | 'updated_at'>): StoredDocument {
  return {
    fields: decodeFields(row.fields),
    version: Number(row.version),
    updatedAt: new Date(row.updated_at),
  };
}
