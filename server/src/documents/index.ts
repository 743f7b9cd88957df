export {
  type DocumentListener,
  DocumentNotFoundError,
  type DocumentStore,
  type StoredDocument,
} from './document-store';
export { createMemoryDocumentStore } from './memory-document-store';
