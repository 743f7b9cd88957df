import type { DocFields, DocValue } from '@corvid/protocol';
import type { Observable } from 'rxjs';

/** One document as read: `exists` is false for a missing document, which is not an error. */
export interface DocumentSnapshot {
  readonly collection: string;
  readonly id: string;
  readonly exists: boolean;
  /**
   * Grows with every write of the document; 0 when it does not exist. What a conditional `set` compares
   * with. Stores that keep no versions leave it out.
   */
  readonly version?: number;
  /** The field map, or undefined when the document does not exist. */
  data(): DocFields | undefined;
}

/** A refusal or failure reported by the database. */
export class DocumentDatabaseError extends Error {
  override name = 'DocumentDatabaseError';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export interface SetOptions {
  readonly ifVersion?: number;
}

/** One document's address. */
export interface DocumentRef {
  readonly collection: string;
  readonly id: string;
}

/** The operations the app uses on the cloud document database. */
export interface DocumentDatabase {
  /** Reads once; raises on failure or refusal, with the code "unavailable" when the database cannot be reached in time. */
  get(collection: string, id: string): Promise<DocumentSnapshot>;
  /**
   * Reads several documents at once: one result per document, in order, each what `get` would give
   * (a refused document fails only its own result). Raises as `get` does when the database cannot be
   * reached in time.
   */
  getMany(documents: readonly DocumentRef[]): Promise<PromiseSettledResult<DocumentSnapshot>[]>;
  /** Emits the current state first (also for a missing document), then every change; failures arrive as errors. */
  follow(collection: string, id: string): Observable<DocumentSnapshot>;
  /**
   * Creates or fully replaces the document. With `ifVersion`, only while the document is still at that
   * version (0: still missing); otherwise it fails with the code "conflict" and writes nothing.
   */
  set(collection: string, id: string, fields: DocFields, options?: SetOptions): Promise<void>;
  /** Sets the given fields and keeps the others. */
  merge(collection: string, id: string, fields: DocFields): Promise<void>;
  /** Changes one field; fails when the document is missing. */
  update(collection: string, id: string, field: string, value: DocValue): Promise<void>;
  /**
   * Removes these fields and keeps the others, in one step on the server, so a write of another field
   * landing meanwhile is never undone (as reading the document and writing it back whole could). A
   * missing document stays missing; names it does not hold are fine. `fields` must not be empty.
   */
  deleteFields(collection: string, id: string, fields: readonly string[]): Promise<void>;
  /** Removes the document; a missing one is not an error. */
  delete(collection: string, id: string): Promise<void>;
  /** Every document of the collection, in no particular order; raises as `get` does. */
  list(collection: string): Promise<DocumentSnapshot[]>;
  /**
   * Writes resolve once the server has them; a caller waits at most as long as for a read, and then
   * fails with the code "unavailable". This counts the writes not confirmed yet, the current count
   * first. Stores that write at once leave it out.
   */
  readonly pendingWrites?: Observable<number>;
  /**
   * Whether the database can be reached and has taken the current identity, the current state first:
   * the moment to send again what waited on the device. Stores that are always there leave it out.
   */
  readonly connected?: Observable<boolean>;
  /**
   * The signed-in user's ID token, or null when signed out; the access rules judge every later request
   * by it. Stores without access rules (in-memory ones) leave it out.
   */
  setAuthToken?(token: string | null): void;
  /**
   * Where a fresh ID token comes from, for when the one given has lapsed (a long spell offline), or,
   * called with the refused token, when the server has refused it before its expiry (the session was
   * ended on the server). Stores without access rules leave it out.
   */
  setAuthTokenRenewal?(renew: (refused?: string) => Promise<string | null>): void;
  /**
   * Forgets what this device keeps of the per-user documents, whoever read them: for a log-out and an
   * account deletion. Stores that keep nothing leave it out.
   */
  forgetUserDocuments?(): Promise<void>;
  /**
   * The documents of a catalogue collection that this device keeps, without asking the server: what
   * can be searched offline. Stores that keep nothing leave it out.
   */
  keptDocuments?(collection: string): Promise<DocumentSnapshot[]>;
}
