/*
 * Keeps callbacks in memory and passes each published change on to them, synchronously.
 * Subscribing files a callback under a document key or a collection name, and the function it
 * returns takes it out again. An entry goes once its last callback leaves, so the mere presence of
 * a key answers `has` and both listings.
 */
import type { CollectionListener, DocumentListener, StoredDocument } from './document-store';

/** Who follows which document, for the stores' change fan-out. */
export interface DocumentListeners {
  publish(collection: string, id: string, document: StoredDocument | null): void;
  subscribe(collection: string, id: string, listener: DocumentListener): () => void;
  subscribeCollection(collection: string, listener: CollectionListener): () => void;
  /** True while anyone follows the document (or its whole collection). */
  has(collection: string, id: string): boolean;
  /** Every document followed on its own. */
  followed(): Array<{ collection: string; id: string }>;
  /** Every collection followed as a whole. */
  followedCollections(): string[];
  clear(): void;
}

/** `onListenerError` hears a listener that threw; the others are still told. */
export function createDocumentListeners(onListenerError: (error: unknown) => void): DocumentListeners {
  const listeners = new Map<string, Set<DocumentListener>>();
  const followed = new Map<string, { collection: string; id: string }>();
  const collections = new Map<string, Set<CollectionListener>>();
  // The NUL keeps pairs apart that would otherwise join to the same text: ('ab', 'c') and ('a',
  // 'bc') would both give 'abc'.
  const keyOf = (collection: string, id: string) => `${collection}\u0000${id}`;
  const call = (listener: () => void) => {
    try {
      listener();
    } catch (error) {
      onListenerError(error);
    }
  };
  return {
    publish(collection, id, document) {
      // The sets are walked live, so a listener removed during the round before its turn is not
      // called. The document's own listeners hear before the collection's.
      for (const listener of listeners.get(keyOf(collection, id)) ?? []) call(() => listener(document));
      for (const listener of collections.get(collection) ?? []) call(() => listener(id, document));
    },
    subscribe(collection, id, listener) {
      const key = keyOf(collection, id);
      const set = listeners.get(key) ?? new Set<DocumentListener>();
      listeners.set(key, set);
      set.add(listener);
      followed.set(key, { collection, id });
      return () => {
        set.delete(listener);
        // After `clear` and a new subscription under the same key, an old stop function still
        // holds the old set; without the identity check it would drop the new one.
        if (set.size === 0 && listeners.get(key) === set) {
          listeners.delete(key);
          followed.delete(key);
        }
      };
    },
    subscribeCollection(collection, listener) {
      const set = collections.get(collection) ?? new Set<CollectionListener>();
      collections.set(collection, set);
      set.add(listener);
      return () => {
        set.delete(listener);
        if (set.size === 0 && collections.get(collection) === set) collections.delete(collection);
      };
    },
    has(collection, id) {
      return listeners.has(keyOf(collection, id)) || collections.has(collection);
    },
    followed() {
      return [...followed.values()];
    },
    followedCollections() {
      return [...collections.keys()];
    },
    clear() {
      listeners.clear();
      followed.clear();
      collections.clear();
    },
  };
}
