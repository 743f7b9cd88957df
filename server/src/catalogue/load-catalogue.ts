import { type DocFields, Timestamp } from '@corvid/protocol';
import type { DocumentStore } from '../documents';
import { readCatalogueFiles } from './catalogue-files';
import {
  catalogueDocuments,
  editorialListsFields,
  showHeaderFields,
  tagDocuments,
  trendingFields,
} from './documents';
import type { Catalogue } from './model';
import { localDateText, resolveCatalogue } from './resolve';

export interface LoadCatalogueOptions {
  readonly catalogueDir: string;
  /** Root-relative by default, so covers and audio load from whatever origin serves the app. */
  readonly mediaBaseUrl?: string;
  readonly now?: Date;
}

export interface LoadedCatalogue {
  readonly catalogue: Catalogue;
  /** False when the store already held this catalogue, loaded on the same day. */
  readonly written: boolean;
}

/** Server-side bookkeeping; no client reads it. */
export const catalogueMarker = { collection: 'local-cloud', id: 'catalogue' } as const;

/**
 * Reads the catalogue folder and writes its documents unless the store already holds them. The
 * catalogue's dates count back from the load, so the documents are rewritten when the catalogue
 * files changed or the local day did; documents of other collections (the listeners' own) are
 * never touched.
 */
export async function loadCatalogue(
  store: DocumentStore,
  options: LoadCatalogueOptions,
): Promise<LoadedCatalogue> {
  const now = options.now ?? new Date();
  const files = await readCatalogueFiles(options.catalogueDir);
  const catalogue = resolveCatalogue(files, { now, mediaBaseUrl: options.mediaBaseUrl ?? '/media' });
  const loadedOn = localDateText(now);
  const marker = await store.get(catalogueMarker.collection, catalogueMarker.id);
  if (marker?.fields.fingerprint === catalogue.fingerprint && marker.fields.loadedOn === loadedOn) {
    return { catalogue, written: false };
  }
  await writeCatalogueDocuments(store, catalogue);
  // Written last, so a start that fails half-way loads again next time.
  await store.set(catalogueMarker.collection, catalogueMarker.id, {
    fingerprint: catalogue.fingerprint,
    loadedOn,
    loadedAt: Timestamp.fromDate(now),
  });
  return { catalogue, written: true };
}

async function writeCatalogueDocuments(store: DocumentStore, catalogue: Catalogue): Promise<void> {
  const { shows, editorialLists, trending, tags, discover, corvidPlusShows } = catalogueDocuments;
  // Replacing a show drops a "data" page built from older dates; the show page asks for a new one.
  await replaceCollection(
    store,
    shows,
    catalogue.shows.map((show) => ({ id: String(show.id), fields: showHeaderFields(show) })),
  );
  await replaceCollection(store, tags, tagDocuments(catalogue));
  await store.set(editorialLists.collection, editorialLists.id, editorialListsFields(catalogue));
  await store.set(trending.collection, trending.id, trendingFields(catalogue));
  // Built on request from the catalogue now loaded; until then the discover page waits for them.
  await store.delete(discover.collection, discover.id);
  await store.delete(corvidPlusShows.collection, corvidPlusShows.id);
}

async function replaceCollection(
  store: DocumentStore,
  collection: string,
  documents: ReadonlyArray<{ id: string; fields: DocFields }>,
): Promise<void> {
  const keep = new Set(documents.map((document) => document.id));
  for (const { id } of await store.list(collection)) {
    if (!keep.has(id)) await store.delete(collection, id);
  }
  for (const { id, fields } of documents) await store.set(collection, id, fields);
}
