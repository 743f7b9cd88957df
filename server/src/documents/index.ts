export { type Access, type AccessRules, createAccessRules, type Verdict } from './access-rules';
export {
  type DocumentListener,
  DocumentNotFoundError,
  type DocumentStore,
  DocumentTooLargeError,
  type StoredDocument,
  type WriteLimits,
} from './document-store';
export { createLiveChannel, type LiveChannel, type LiveChannelOptions } from './live-channel-server';
export { createMemoryDocumentStore } from './memory-document-store';
export { createSqlDocumentStore, type SqlDocumentStoreOptions } from './sql-document-store';
