import type { DocFields, DocValue } from '@corvid/protocol';

export interface StoredDocument {
  readonly fields: DocFields;
  /** Grows by one with every write of the document. */
  readonly version: number;
  readonly updatedAt: Date;
}

/** Called with the document after each change, or null once it is deleted. */
export type DocumentListener = (document: StoredDocument | null) => void;

export class DocumentNotFoundError extends Error {
  override name = 'DocumentNotFoundError';
  constructor(
    readonly collection: string,
    readonly id: string,
  ) {
    super(`No document ${collection}/${id}`);
  }
}

/**
 * The documents of the local cloud: one record per (collection, id) holding a field map. Writes
 * are last-writer-wins. Used by the live channel for clients and directly by the server's own
 * functions, which are trusted and not subject to the access rules.
 */
export interface DocumentStore {
  get(collection: string, id: string): Promise<StoredDocument | null>;
  /** Creates or fully replaces the document; with `merge`, sets the given fields and keeps the others. */
  set(collection: string, id: string, fields: DocFields, options?: { merge?: boolean }): Promise<void>;
  /** Changes one top-level field; raises `DocumentNotFoundError` when the document is missing. */
  update(collection: string, id: string, field: string, value: DocValue): Promise<void>;
  /** Removes the document; a missing one is not an error. */
  delete(collection: string, id: string): Promise<void>;
  /** Every document of the collection, in no particular order. */
  list(collection: string): Promise<Array<{ id: string; document: StoredDocument }>>;
  /** Follows changes of one document (not its current state: read that with `get` after subscribing). */
  subscribe(collection: string, id: string, listener: DocumentListener): () => void;
  close(): Promise<void>;
}
