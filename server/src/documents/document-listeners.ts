import type { DocumentListener, StoredDocument } from './document-store';

/** Who follows which document, for the stores' change fan-out. */
export interface DocumentListeners {
  publish(collection: string, id: string, document: StoredDocument | null): void;
  subscribe(collection: string, id: string, listener: DocumentListener): () => void;
  /** True while anyone follows the document. */
  has(collection: string, id: string): boolean;
  /** Every document someone follows. */
  followed(): Array<{ collection: string; id: string }>;
  clear(): void;
}

/** `onListenerError` hears a listener that threw; the others are still told. */
export function createDocumentListeners(onListenerError: (error: unknown) => void): DocumentListeners {
  const listeners = new Map<string, Set<DocumentListener>>();
  const keyOf = (collection: string, id: string) => `${collection}\u0000${id}`;
  const followed = new Map<string, { collection: string; id: string }>();
  return {
    publish(collection, id, document) {
      for (const listener of listeners.get(keyOf(collection, id)) ?? []) {
        try {
          listener(document);
        } catch (error) {
          onListenerError(error);
        }
      }
    },
    subscribe(collection, id, listener) {
      const key = keyOf(collection, id);
      const set = listeners.get(key) ?? new Set<DocumentListener>();
      listeners.set(key, set);
      set.add(listener);
      followed.set(key, { collection, id });
      return () => {
        set.delete(listener);
        if (set.size === 0 && listeners.get(key) === set) {
          listeners.delete(key);
          followed.delete(key);
        }
      };
    },
    has(collection, id) {
      return listeners.has(keyOf(collection, id));
    },
    followed() {
      return [...followed.values()];
    },
    clear() {
      listeners.clear();
      followed.clear();
    },
  };
}
