/*
 * Keeps documents in a Map and tells followers about changes. Every write ends in `store`, which
 * replaces the entry with a copy, raises its version and emits its path; `follow` picks out its
 * own path and reads a new snapshot. Fields are copied on the way in and out, so neither a writer
 * nor a reader can alter stored state through an object it holds. The writes do not await between
 * reading and storing, so two of them cannot interleave.
 */
import { type DocFields, type DocValue, Real, Timestamp } from '@corvid/protocol';
import { concat, defer, filter, map, type Observable, of, Subject } from 'rxjs';
import {
  type DocumentDatabase,
  DocumentDatabaseError,
  type DocumentRef,
  type DocumentSnapshot,
  type SetOptions,
} from '@/services/document-database';

function copyValue(value: DocValue): DocValue {
  // `Real` and `Timestamp` instances are passed on as they are, since rebuilding them from their
  // entries would lose their class.
  if (value instanceof Real || value instanceof Timestamp || value === null || typeof value !== 'object')
    return value;
  if (Array.isArray(value)) return value.map(copyValue);
  return copyFields(value);
}

function copyFields(fields: DocFields): DocFields {
  return Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, copyValue(value)]));
}

function snapshotOf(
  collection: string,
  id: string,
  fields: DocFields | undefined,
  version: number,
): DocumentSnapshot {
  // Fixes the state at this moment; `data` then copies again, so changing one result does not
  // affect the next call's.
  const kept = fields && copyFields(fields);
  return {
    collection,
    id,
    exists: kept !== undefined,
    version: kept === undefined ? 0 : version,
    data: () => kept && copyFields(kept),
  };
}

/** The document database's contract held in a Map, for tests: follow emits the current state, then each change. */
export class MemoryDocumentDatabase implements DocumentDatabase {
  private readonly documents = new Map<string, DocFields>();
  /**
   * Counts writes since the document was created. Two sets give 2, a delete drops the entry so it
   * reads as 0, and the next set starts at 1 again.
   */
  private readonly versions = new Map<string, number>();
  private readonly changes = new Subject<string>();

  private static path(collection: string, id: string): string {
    return `${collection}/${id}`;
  }

  private snapshot(collection: string, id: string): DocumentSnapshot {
    const path = MemoryDocumentDatabase.path(collection, id);
    return snapshotOf(collection, id, this.documents.get(path), this.versions.get(path) ?? 0);
  }

  private store(collection: string, id: string, fields: DocFields | undefined): void {
    const path = MemoryDocumentDatabase.path(collection, id);
    if (fields === undefined) {
      this.documents.delete(path);
      this.versions.delete(path);
    } else {
      this.documents.set(path, copyFields(fields));
      this.versions.set(path, (this.versions.get(path) ?? 0) + 1);
    }
    // Must come last: followers read their snapshot during this call and would otherwise see the
    // old state.
    this.changes.next(path);
  }

  async get(collection: string, id: string): Promise<DocumentSnapshot> {
    return this.snapshot(collection, id);
  }

  getMany(documents: readonly DocumentRef[]): Promise<PromiseSettledResult<DocumentSnapshot>[]> {
    // Results keep the order of `documents`, and a read that rejects fills only its own slot.
    return Promise.allSettled(documents.map(({ collection, id }) => this.get(collection, id)));
  }

  follow(collection: string, id: string): Observable<DocumentSnapshot> {
    const path = MemoryDocumentDatabase.path(collection, id);
    // Reads the current state at each subscription, not when `follow` is called. The stream stays
    // open through deletions, which arrive as snapshots with `exists` false.
    return defer(() =>
      concat(
        of(this.snapshot(collection, id)),
        this.changes.pipe(
          filter((changed) => changed === path),
          map(() => this.snapshot(collection, id)),
        ),
      ),
    );
  }

  async set(collection: string, id: string, fields: DocFields, options?: SetOptions): Promise<void> {
    const version = this.versions.get(MemoryDocumentDatabase.path(collection, id)) ?? 0;
    // A missing document counts as version 0, so `ifVersion: 0` means create only. At version 2,
    // `ifVersion: 1` is a conflict and nothing is stored.
    if (options?.ifVersion !== undefined && options.ifVersion !== version) {
      throw new DocumentDatabaseError('conflict', `${collection}/${id} is at version ${version}`);
    }
    this.store(collection, id, fields);
  }

  async merge(collection: string, id: string, fields: DocFields): Promise<void> {
    const current = this.documents.get(MemoryDocumentDatabase.path(collection, id)) ?? {};
    // Merges top-level fields only: `{a: {y: 2}}` over `{a: {x: 1}}` leaves `{a: {y: 2}}`. A
    // missing document is created.
    this.store(collection, id, { ...current, ...fields });
  }

  async update(collection: string, id: string, field: string, value: DocValue): Promise<void> {
    const current = this.documents.get(MemoryDocumentDatabase.path(collection, id));
    // Unlike `merge`, this does not create the document.
    if (!current) throw new DocumentDatabaseError('not-found', `No document ${collection}/${id} to update`);
    this.store(collection, id, { ...current, [field]: value });
  }

  async deleteFields(collection: string, id: string, fields: readonly string[]): Promise<void> {
    const current = this.documents.get(MemoryDocumentDatabase.path(collection, id));
    // With nothing to remove, the version stays and followers hear nothing. Removing the last
    // field leaves an existing, empty document.
    if (!current || !fields.some((field) => Object.hasOwn(current, field))) return;
    this.store(
      collection,
      id,
      Object.fromEntries(Object.entries(current).filter(([field]) => !fields.includes(field))),
    );
  }

  async delete(collection: string, id: string): Promise<void> {
    // Deleting a missing document emits no change.
    if (this.documents.has(MemoryDocumentDatabase.path(collection, id)))
      this.store(collection, id, undefined);
  }

  async list(collection: string): Promise<DocumentSnapshot[]> {
    const prefix = `${collection}/`;
    // Documents come in the order they were first stored; overwriting keeps a place, while
    // deleting and setting again moves it to the end.
    return [...this.documents.keys()]
      .filter((path) => path.startsWith(prefix))
      .map((path) => this.snapshot(collection, path.slice(prefix.length)));
  }
}
