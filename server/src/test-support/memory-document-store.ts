/*
 * Keeps documents in one Map and tells listeners of each change. The mutating methods work out the
 * new fields from the current document, run their checks, then pass the result to `write`, which
 * alone changes the Map and publishes. Those methods await nothing between reading and writing, so
 * two calls cannot interleave.
 */
import { type DocFields, type DocValue, decodeFields, encodeFields } from '@corvid/protocol';
import {
  checkSize,
  checkVersion,
  createDocumentListeners,
  DocumentNotFoundError,
  type DocumentStore,
  type StoredDocument,
} from '../documents';

/** A document store in memory, for tests of code that writes documents; same contract as the SQL one. */
export function createMemoryDocumentStore(now: () => Date = () => new Date()): DocumentStore {
  const documents = new Map<string, StoredDocument>();
  // Test code is told of a throwing listener by the throw itself.
  const listeners = createDocumentListeners((error) => {
    throw error;
  });
  // The NUL keeps pairs apart: ('a', 'bc') and ('ab', 'c') would share a key if simply joined.
  const keyOf = (collection: string, id: string) => `${collection}\u0000${id}`;

  // Null `fields` means delete. Versions start at 1 and grow by one per write; a delete forgets
  // the count, so a document set again afterwards is back at version 1.
  const write = (collection: string, id: string, fields: DocFields | null) => {
    const key = keyOf(collection, id);
    const previous = documents.get(key);
    let next: StoredDocument | null = null;
    if (fields === null) documents.delete(key);
    else {
      // Through the codec, as at rest: later changes to the caller's objects do not reach the store.
      next = {
        fields: decodeFields(encodeFields(fields)),
        version: (previous?.version ?? 0) + 1,
        updatedAt: now(),
      };
      documents.set(key, next);
    }
    // Deleting a document that does not exist changes nothing, so nobody is notified.
    if (!previous && !next) return;
    listeners.publish(collection, id, next);
  };

  return {
    async get(collection, id) {
      return documents.get(keyOf(collection, id)) ?? null;
    },
    async set(collection, id, fields, options) {
      const current = documents.get(keyOf(collection, id));
      checkVersion(collection, id, current, options?.ifVersion);
      // The merge is shallow: {a: 1, b: {x: 1}} merged with {b: {y: 2}} gives {a: 1, b: {y: 2}}.
      const previous = options?.merge ? current?.fields : undefined;
      const next = { ...previous, ...fields };
      checkSize(collection, id, next, options);
      write(collection, id, next);
    },
    async update(collection, id, field, value: DocValue, limits) {
      const previous = documents.get(keyOf(collection, id));
      if (!previous) throw new DocumentNotFoundError(collection, id);
      const next = { ...previous.fields, [field]: value };
      checkSize(collection, id, next, limits);
      write(collection, id, next);
    },
    async modify(collection, id, next, limits) {
      const fields = next(documents.get(keyOf(collection, id))?.fields ?? null);
      // Null from the callback means leave the document alone: no delete, no new version, no
      // notification.
      if (fields === null) return;
      checkSize(collection, id, fields, limits);
      write(collection, id, fields);
    },
    async deleteFields(collection, id, names) {
      const previous = documents.get(keyOf(collection, id));
      // When none of the names is present the version stays as it is.
      if (!previous || !names.some((name) => Object.hasOwn(previous.fields, name))) return;
      const next = { ...previous.fields };
      for (const name of names) delete next[name];
      write(collection, id, next);
    },
    async delete(collection, id) {
      write(collection, id, null);
    },
    async list(collection) {
      // An empty id leaves just the collection and separator, so listing 'a' does not pick up
      // 'ab'.
      const prefix = keyOf(collection, '');
      return [...documents]
        .filter(([key]) => key.startsWith(prefix))
        .map(([key, document]) => ({ id: key.slice(prefix.length), document }));
    },
    subscribe: listeners.subscribe,
    subscribeCollection: listeners.subscribeCollection,
    watch(collection, id, listener) {
      // The listener gets the current state at once, null if there is none, before any later
      // change.
      listener(documents.get(keyOf(collection, id)) ?? null);
      return listeners.subscribe(collection, id, listener);
    },
    async close() {
      listeners.clear();
    },
  };
}
