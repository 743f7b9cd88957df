export {
  type Access,
  type AccessRules,
  type AssignedUserIds,
  createAccessRules,
  perUserCollections,
  type Verdict,
  type WriteIntent,
} from './access-rules';
export { createDocumentListeners, type DocumentListeners } from './document-listeners';
export {
  type CollectionListener,
  checkSize,
  checkVersion,
  type DocumentListener,
  DocumentNotFoundError,
  type DocumentStore,
  DocumentTooLargeError,
  DocumentVersionConflictError,
  type SetOptions,
  type StoredDocument,
  type WriteLimits,
} from './document-store';
export { createLiveChannel, type LiveChannel, type LiveChannelOptions } from './live-channel-server';
export {
  createSqlDocumentStore,
  type DocumentKey,
  type SqlDocumentStore,
  type SqlDocumentStoreOptions,
} from './sql-document-store';
