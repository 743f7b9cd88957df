import { IndexedDbDocumentCache } from './document-cache';
import type { DocumentDatabase } from './document-database';
import { LiveDocumentDatabase } from './live-document-database';

let instance: DocumentDatabase | undefined;

/** The app's one document database, created on first use so that importing opens nothing. */
export function documentDatabase(): DocumentDatabase {
  instance ??= new LiveDocumentDatabase(undefined, { cache: new IndexedDbDocumentCache() });
  return instance;
}

/** Puts `db` in place of the app's document database, for start-up wiring and for tests. */
export function setDocumentDatabase(db: DocumentDatabase): void {
  instance = db;
}
