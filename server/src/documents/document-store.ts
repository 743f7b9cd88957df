import { type DocFields, type DocValue, encodeFields } from '@corvid/protocol';

export interface StoredDocument {
  readonly fields: DocFields;
  /** Grows by one with every write of the document. */
  readonly version: number;
  readonly updatedAt: Date;
}

/** Called with the document after each change, or null once it is deleted. */
export type DocumentListener = (document: StoredDocument | null) => void;

/** Called with a document of the collection after each change to it, or null once it is deleted. */
export type CollectionListener = (id: string, document: StoredDocument | null) => void;

export class DocumentNotFoundError extends Error {
  override name = 'DocumentNotFoundError';
  constructor(
    readonly collection: string,
    readonly id: string,
  ) {
    super(`No document ${collection}/${id}`);
  }
}

export class DocumentTooLargeError extends Error {
  override name = 'DocumentTooLargeError';
  constructor(
    readonly collection: string,
    readonly id: string,
    readonly bytes: number,
    readonly maxBytes: number,
  ) {
    super(`Document ${collection}/${id} would take ${bytes} bytes, more than the ${maxBytes} allowed`);
  }
}

/** A conditional write found the document at another version than the one it was read at. */
export class DocumentVersionConflictError extends Error {
  override name = 'DocumentVersionConflictError';
  constructor(
    readonly collection: string,
    readonly id: string,
    readonly expected: number,
    readonly actual: number,
  ) {
    super(`${collection}/${id} is at version ${actual}, not ${expected}`);
  }
}

/** The version a conditional write compares with: a missing document counts as version 0. */
export function checkVersion(
  collection: string,
  id: string,
  current: { readonly version: number | string } | null | undefined,
  ifVersion: number | undefined,
) {
  if (ifVersion === undefined) return;
  const actual = current ? Number(current.version) : 0;
  if (actual !== ifVersion) throw new DocumentVersionConflictError(collection, id, ifVersion, actual);
}

export interface SetOptions extends WriteLimits {
  /** Sets the given fields and keeps the others. */
  readonly merge?: boolean;
  /**
   * Writes only while the document is still at this version (0: still missing), so that a client
   * rewriting a document from what it read cannot undo a write that landed in between.
   */
  readonly ifVersion?: number;
}

export interface WriteLimits {
  /** Refuses the write, storing nothing, when the resulting document's encoded JSON text is larger. */
  readonly maxBytes?: number;
}

/** Raises `DocumentTooLargeError` when the fields, as UTF-8 JSON text in the tagged encoding, exceed the limit. */
export function checkSize(
  collection: string,
  id: string,
  fields: DocFields,
  limits: WriteLimits | undefined,
) {
  if (limits?.maxBytes === undefined) return;
  const bytes = Buffer.byteLength(JSON.stringify(encodeFields(fields)));
  if (bytes > limits.maxBytes) throw new DocumentTooLargeError(collection, id, bytes, limits.maxBytes);
}

/**
 * The documents of the local cloud: one record per (collection, id) holding a field map. Writes
 * are last-writer-wins. Used by the live channel for clients and directly by the server's own
 * functions, which are trusted and not subject to the access rules.
 */
export interface DocumentStore {
  get(collection: string, id: string): Promise<StoredDocument | null>;
  /**
   * Creates or fully replaces the document; with `merge`, sets the given fields and keeps the others.
   * With `ifVersion`, raises `DocumentVersionConflictError` and writes nothing when the version differs.
   */
  set(collection: string, id: string, fields: DocFields, options?: SetOptions): Promise<void>;
  /** Changes one top-level field; raises `DocumentNotFoundError` when the document is missing. */
  update(collection: string, id: string, field: string, value: DocValue, limits?: WriteLimits): Promise<void>;
  /**
   * Reads the document and writes what `next` makes of its fields (null when it is missing), in one
   * step: no other write of it lands in between. `next` answering null writes nothing. For the
   * server's own merges, such as the checkpoint list.
   */
  modify(
    collection: string,
    id: string,
    next: (current: DocFields | null) => DocFields | null,
    limits?: WriteLimits,
  ): Promise<void>;
  /**
   * Removes the named top-level fields and keeps the others, in one step: no write of another field
   * can be undone by it. A missing document stays missing; when it holds none of them nothing is written.
   */
  deleteFields(collection: string, id: string, fields: readonly string[]): Promise<void>;
  /** Removes the document; a missing one is not an error. */
  delete(collection: string, id: string): Promise<void>;
  /** Every document of the collection, in no particular order. */
  list(collection: string): Promise<Array<{ id: string; document: StoredDocument }>>;
  /** Follows changes of one document (not its current state: read that with `get` after subscribing). */
  subscribe(collection: string, id: string, listener: DocumentListener): () => void;
  /** Follows changes of every document of the collection, those created later included. */
  subscribeCollection(collection: string, listener: CollectionListener): () => void;
  /**
   * Calls `listener` with the current state (null when missing), then after every change, with no
   * change missed or repeated in between. `onError` hears a failed first read; the watch has ended.
   */
  watch(
    collection: string,
    id: string,
    listener: DocumentListener,
    onError: (error: unknown) => void,
  ): () => void;
  close(): Promise<void>;
}
