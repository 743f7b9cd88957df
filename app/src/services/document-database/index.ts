export { documentDatabase } from './app-document-database';
export { coalescedGet } from './coalesced-get';
export {
  type DocumentCache,
  defaultDocumentCacheBytes,
  IndexedDbDocumentCache,
  type IndexedDbDocumentCacheOptions,
} from './document-cache';
export {
  type DocumentDatabase,
  DocumentDatabaseError,
  type DocumentRef,
  type DocumentSnapshot,
  type SetOptions,
} from './document-database';
export {
  LiveDocumentDatabase,
  type LiveDocumentDatabaseOptions,
  type LiveSocket,
  type LiveSocketConstructor,
  liveChannelUrl,
} from './live-document-database';
