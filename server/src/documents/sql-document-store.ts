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
];

const upsert = `
  INSERT INTO documents (collection, id, fields, version, updated_at)
  VALUES ($1, $2, $3::jsonb, 1, $4)
  ON CONFLICT (collection, id) DO UPDATE
    SET fields = excluded.fields, version = documents.version + 1, updated_at = excluded.updated_at
  RETURNING version, updated_at`;

interface DocumentRow {
  readonly fields: EncodedFields;
  readonly version: number | string;
  readonly updated_at: Date | string;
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
}

/**
 * The document store on the `documents` table. Operations on one document run one after another
 * in the order they were called, and each write tells the listeners before the next operation on
 * that document starts, so a watch's first state and its changes can neither overlap nor leave a gap.
 * Listeners hear writes made through this store, in this process; several server processes will
 * need PostgreSQL's LISTEN/NOTIFY behind `publish`.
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

  async function read(session: SqlSession, collection: string, id: string, lock = false) {
    const [row] = await session.query<DocumentRow>(
      `SELECT fields, version, updated_at FROM documents WHERE collection = $1 AND id = $2${lock ? ' FOR UPDATE' : ''}`,
      [collection, id],
    );
    return row;
  }

  async function write(
    session: SqlSession,
    collection: string,
    id: string,
    fields: EncodedFields,
    limits: WriteLimits | undefined,
  ): Promise<StoredDocument> {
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
    return toStored({ ...row, fields });
  }

  /** Read-modify-write in one transaction, so that a size limit judges the document as it will be. */
  function change(
    collection: string,
    id: string,
    next: (current: EncodedFields | undefined) => EncodedFields,
    limits: WriteLimits | undefined,
  ) {
    return serially(collection, id, async () => {
      const written = await db.transaction(async (tx) => {
        const current = await read(tx, collection, id, true);
        return write(tx, collection, id, next(current?.fields), limits);
      });
      listeners.publish(collection, id, written);
    });
  }

  return {
    get(collection, id) {
      return serially(collection, id, async () => {
        const row = await read(db, collection, id);
        return row ? toStored(row) : null;
      });
    },
    set(collection, id, fields: DocFields, options) {
      const encoded = encodeFields(fields);
      if (options?.merge) return change(collection, id, (current) => ({ ...current, ...encoded }), options);
      return serially(collection, id, async () => {
        listeners.publish(collection, id, await write(db, collection, id, encoded, options));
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
        const written = await db.transaction(async (tx) => {
          const current = await read(tx, collection, id, true);
          const fields = next(current ? decodeFields(current.fields) : null);
          return fields === null ? null : write(tx, collection, id, encodeFields(fields), limits);
        });
        if (written) listeners.publish(collection, id, written);
      });
    },
    deleteFields(collection, id, names) {
      return serially(collection, id, async () => {
        // One statement, so the fields go without a read and write-back that could drop another write.
        const [row] = await db.query<DocumentRow>(
          `UPDATE documents
             SET fields = fields - $3::text[], version = version + 1, updated_at = $4
             WHERE collection = $1 AND id = $2 AND fields ?| $3::text[]
             RETURNING fields, version, updated_at`,
          [collection, id, [...names], now()],
        );
        if (row) listeners.publish(collection, id, toStored(row));
      });
    },
    delete(collection, id) {
      return serially(collection, id, async () => {
        const deleted = await db.query(
          'DELETE FROM documents WHERE collection = $1 AND id = $2 RETURNING id',
          [collection, id],
        );
        if (deleted.length > 0) listeners.publish(collection, id, null);
      });
    },
    async list(collection) {
      const rows = await db.query<DocumentRow & { id: string }>(
        'SELECT id, fields, version, updated_at FROM documents WHERE collection = $1',
        [collection],
      );
      return rows.map((row) => ({ id: row.id, document: toStored(row) }));
    },
    deleteTogether(documents, alongside) {
      return seriallyAll(documents, async () => {
        const deleted = await db.transaction(async (tx) => {
          await alongside(tx);
          const gone: DocumentKey[] = [];
          for (const document of documents) {
            const rows = await tx.query(
              'DELETE FROM documents WHERE collection = $1 AND id = $2 RETURNING id',
              [document.collection, document.id],
            );
            if (rows.length > 0) gone.push(document);
          }
          return gone;
        });
        for (const { collection, id } of deleted) listeners.publish(collection, id, null);
      });
    },
    subscribe: listeners.subscribe,
    watch(collection, id, listener, onError) {
      let stopped = false;
      let unsubscribe = () => {};
      // Subscribing inside the document's turn is what keeps the first state and the changes in step.
      serially(collection, id, async () => {
        const row = await read(db, collection, id);
        const current = row ? toStored(row) : null;
        if (stopped) return;
        unsubscribe = listeners.subscribe(collection, id, listener);
        try {
          listener(current);
        } catch (error) {
          onListenerError(error);
        }
      }).catch((error: unknown) => {
        if (!stopped) onError(error);
      });
      return () => {
        stopped = true;
        unsubscribe();
      };
    },
    async close() {
      closed = true;
      await Promise.all(tails.values());
      listeners.clear();
    },
  };
}

function toStored(row: DocumentRow): StoredDocument {
  return {
    fields: decodeFields(row.fields),
    version: Number(row.version),
    updatedAt: new Date(row.updated_at),
  };
}
