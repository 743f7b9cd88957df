import { ConnectivityPlatform } from '@/platform';
import { IndexedDbDocumentCache } from './document-cache';
import type { DocumentDatabase } from './document-database';
import { LiveDocumentDatabase } from './live-document-database';

let instance: DocumentDatabase | undefined;

/** The app's one document database, created on first use so that importing opens nothing. */
export function documentDatabase(): DocumentDatabase {
  if (!instance) {
    const db = new LiveDocumentDatabase(undefined, { cache: new IndexedDbDocumentCache() });
    // Back online, what was read and followed catches up at once rather than after the backoff.
    ConnectivityPlatform.onConnectivityChanged((result) => {
      if (result === 'online') db.reconnectNow();
    });
    instance = db;
  }
  return instance;
}

/** Puts `db` in place of the app's document database, for start-up wiring and for tests. */
export function setDocumentDatabase(db: DocumentDatabase): void {
  instance = db;
}
