import type { DocFields } from '@corvid/protocol';
import { documentDatabase } from '@/services/document-database';
import type { SearchState } from './hits-searcher';
import { type KeptShow, KeptShowIndex } from './kept-show-index';
import { type ShowCardSearchListWidget, ShowCardSearchWidgetParams } from './show-card-search';

/** The collection of the show documents, whose header fields the search index also holds. */
const showsCollection = 'podcasts';
const facetAttributes = [
  'podcastGenres',
  'podcastFormats',
  'podcastAdditionalTags',
  'podcastContentWarnings',
];

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];

/** A kept show document's header, or null when it lacks what a search hit needs. */
export function keptShowOf(fields: DocFields | undefined): KeptShow | null {
  const id = fields?.podcastId;
  const title = text(fields?.podcastTitle);
  if (!fields || typeof id !== 'number' || !Number.isSafeInteger(id) || title === null) return null;
  return {
    podcastId: id,
    podcastTitle: title,
    podcastCreator: text(fields.podcastCreator),
    podcastImage: text(fields.podcastImage),
    podcastIsCorvidPlus: fields.podcastIsCorvidPlus === true,
    facets: Object.fromEntries(facetAttributes.map((attribute) => [attribute, texts(fields[attribute])])),
  };
}

/**
 * Searches the shows this device keeps, for when the search service cannot be reached offline. Every
 * match comes in one page, with no query id (the service never saw the search): null when none match.
 */
export async function searchKeptShows(state: SearchState): Promise<ShowCardSearchListWidget | null> {
  const db = documentDatabase();
  if (state.page > 0 || !db.keptDocuments) return null;
  const documents = await db.keptDocuments(showsCollection);
  const shows = documents.map((document) => keptShowOf(document.data())).filter((show) => show !== null);
  const hits = new KeptShowIndex(shows).query(state.query, state.facetFilters);
  if (hits.length === 0) return null;
  return {
    hits: hits.map(
      (show) =>
        new ShowCardSearchWidgetParams(
          show.podcastId,
          show.podcastTitle,
          show.podcastCreator,
          show.podcastImage,
          show.podcastIsCorvidPlus,
        ),
    ),
    nbHits: hits.length,
    queryID: '',
  };
}
