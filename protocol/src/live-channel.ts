import type { EncodedFields, EncodedValue } from './values';

/**
 * The live channel of the document database: one WebSocket per app instance at `/db`, carrying
 * JSON text frames. Every client message has a request id, unique per connection; the server's
 * answers carry the id of the request they answer. See protocol/README.md.
 */

export const liveChannelPath = '/db';

/** Largest frame the server accepts, and largest document it stores (encoded JSON text). */
export const maxFrameBytes = 1024 * 1024;
export const maxDocumentBytes = 1024 * 1024;
/** Documents one `getMany` may name. */
export const maxGetManyPaths = 100;
/**
 * Bytes of document fields (encoded JSON text) one `getMany` answer carries; the documents past it are
 * answered `too-large`, to be read one by one with `get`. Keeps an answer about the size of a `get`'s.
 */
export const maxGetManyBytes = 1024 * 1024;
/** Active listens per connection. */
export const maxListensPerConnection = 1000;
/**
 * Requests of one connection waiting to be handled. Past it the server stops reading the connection
 * until it has caught up, so a client's sends slow down; none is refused for it.
 */
export const maxQueuedRequests = 256;
/** Bytes of answers and snapshots waiting for a client to read them; past it the server closes the connection. */
export const maxUnsentBytes = 16 * 1024 * 1024;

/** WebSocket close codes the server ends a connection with. */
export const closeCodes = {
  /** The local cloud is stopping. */
  goingAway: 1001,
  /** The client left more than `maxUnsentBytes` unread. */
  notReading: 1008,
  /** A frame larger than twice `maxFrameBytes`. */
  frameTooLarge: 1009,
} as const;

/** Collection names and document ids: 1–128 characters of letters, digits and "-", "_", ".", "@", "|" (no "." alone or "..") . */
export const documentNamePattern = /^(?!\.\.?$)[A-Za-z0-9_.@|-]{1,128}$/;

export type ClientMessage =
  | { op: 'auth'; id: number; token: string | null }
  | { op: 'get'; id: number; collection: string; doc: string }
  | { op: 'getMany'; id: number; paths: DocumentPath[] }
  | { op: 'listen'; id: number; collection: string; doc: string }
  | { op: 'unlisten'; id: number; listen: number }
  /**
   * With `ifVersion`, written only while the document's version is still that one (0: only while it is
   * missing); otherwise answered `conflict` and nothing is written.
   */
  | {
      op: 'set';
      id: number;
      collection: string;
      doc: string;
      fields: EncodedFields;
      merge?: boolean;
      ifVersion?: number;
    }
  | { op: 'update'; id: number; collection: string; doc: string; field: string; value: EncodedValue }
  /** Removes the named top-level fields in one step, keeping the others; a missing document stays missing. */
  | { op: 'deleteFields'; id: number; collection: string; doc: string; fields: string[] }
  | { op: 'delete'; id: number; collection: string; doc: string }
  | { op: 'list'; id: number; collection: string };

export type ClientOp = ClientMessage['op'];

export interface DocumentPath {
  readonly collection: string;
  readonly doc: string;
}

/**
 * One document of a `getMany` answer: its state, or why it was not read (a refusal, or `too-large`).
 * `version` comes with an existing document, as in a `doc` answer; older servers leave it out.
 */
export type DocumentState =
  | { readonly exists: boolean; readonly fields?: EncodedFields; readonly version?: number }
  | { readonly code: ErrorCode; readonly message: string };

export interface EncodedDocument {
  readonly doc: string;
  readonly fields: EncodedFields;
  /** As in a `doc` answer; older servers leave it out. */
  readonly version?: number;
}

export type ServerMessage =
  /** Answer to auth, set, update, deleteFields, delete and unlisten. */
  | { type: 'ok'; id: number }
  /**
   * Answer to get. `fields` and `version` are absent when the document does not exist; `version` grows
   * with every write of the document.
   */
  | { type: 'doc'; id: number; exists: boolean; fields?: EncodedFields; version?: number }
  /** Answer to getMany: one state per path, in the order of the paths. */
  | { type: 'states'; id: number; states: DocumentState[] }
  /** Answer to list. */
  | { type: 'docs'; id: number; docs: EncodedDocument[] }
  /** A listen's state: the first one right after the listen, then one per change. */
  | { type: 'snapshot'; id: number; exists: boolean; fields?: EncodedFields; version?: number }
  /** The request failed; for a listen, the listen has ended. `id` is null when the frame had none. */
  | { type: 'error'; id: number | null; code: ErrorCode; message: string };

export type ErrorCode =
  | 'malformed'
  | 'unknown-op'
  | 'invalid-path'
  | 'too-large'
  | 'too-many-listens'
  | 'permission-denied'
  | 'unauthenticated'
  | 'not-found'
  | 'conflict'
  | 'internal'
  /** The server's database is unavailable just now; the same request may be sent again shortly. */
  | 'unavailable';
