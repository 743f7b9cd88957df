import { type DocFields, Timestamp } from '@corvid/protocol';
import type { Catalogue, CatalogueShow, CatalogueTag } from './model';

/** Where the catalogue lives in the document store, as the app reads it. */
export const catalogueDocuments = {
  shows: 'podcasts',
  editorialLists: { collection: 'editorial-lists', id: 'cachedItem' },
  trending: { collection: 'algolia-trending', id: 'trendingData' },
  tags: 'podcast-tags',
  discover: { collection: 'discover', id: 'cachedItem' },
  corvidPlusShows: { collection: 'corvid-plus-shows-with-URLs', id: 'cached-item' },
} as const;

/**
 * The show document as the catalogue writes it at start: every header field, and no "data", which
 * the backend builds when the show page first asks for it.
 */
export function showHeaderFields(show: CatalogueShow): DocFields {
  return {
    podcastId: show.id,
    podcastTitle: show.title,
    podcastCreator: show.creator,
    podcastDescription: show.description,
    podcastImage: show.imageUrl,
    optimizedImages: { large: show.imageUrl },
    lastEpisodeReleaseDate: Timestamp.fromDate(show.lastEpisodeReleaseDate),
    addedToCorvidAt: Timestamp.fromDate(show.addedToCorvidAt),
    podcastIsCorvidPlus: show.isCorvidPlus,
    podcastIsFeatured: show.isFeatured,
    podcastIsExplicit: show.isExplicit,
    podcastFormats: [...show.formats],
    podcastContentWarnings: [...show.contentWarnings],
    podcastAdditionalTags: [...show.additionalTags],
    podcastGenres: [...show.genres],
  };
}

/** One JSON text holding every list, as the discover page decodes it. */
export function editorialListsFields(catalogue: Catalogue): DocFields {
  const lists = catalogue.editorialLists.map((list) => ({
    title: list.title,
    ...(list.description === null ? {} : { description: list.description }),
    podcasts: list.podcastIds.map((id) => ({ id })),
  }));
  return { cachedItem: JSON.stringify(lists) };
}

/** Plain fields, not JSON text: the trending providers read them directly. */
export function trendingFields(catalogue: Catalogue): DocFields {
  return {
    showsIds: [...catalogue.trendingShowIds],
    tags: catalogue.trendingTags.map(tagFields),
  };
}

export function tagFields(tag: CatalogueTag): DocFields {
  return { name: tag.name, type: tag.type };
}

/** One document per tag; the app ignores the ids, which only need to be stable and distinct. */
export function tagDocuments(catalogue: Catalogue): Array<{ id: string; fields: DocFields }> {
  const documents = catalogue.tags.map((tag) => ({ id: tagDocumentId(tag), fields: tagFields(tag) }));
  const ids = new Set(documents.map((document) => document.id));
  if (ids.size !== documents.length)
    throw new Error('Two tags of one kind differ only in punctuation or case');
  return documents;
}

function tagDocumentId(tag: CatalogueTag): string {
  const slug = tag.name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
  return `${tag.type}-${slug}`;
}
