import { appServices } from '@/app-services';
import type { DocumentDatabase } from './document-database';

/** The app's one document database, as the composition root built it. */
export function documentDatabase(): DocumentDatabase {
  return appServices().documentDatabase;
}
