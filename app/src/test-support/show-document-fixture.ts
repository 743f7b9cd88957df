/*
 * Provides a sample show document and the page JSON it carries, plus snapshots to wrap such
 * documents in. The page is stored as text in `data`, so a reader has to parse it, while the other
 * fields stand beside it as plain values and timestamps. The second episode lacks audio, image and
 * number, and the second season has no episodes, which covers sparse pages.
 */
import { type DocFields, Timestamp } from '@corvid/protocol';
import type { DocumentSnapshot } from '@/services/document-database';

/** The show page JSON kept as text in a show document's "data": its header and two seasons. */
export const showPage = {
  info: {
    id: 42,
    title: 'The Hollow Lighthouse',
    creator: 'Wren & Rook Audio',
    image: 'https://media.example/42/cover.jpg',
    description: 'The page text: a keeper and the fog.',
    isCorvidPlus: false,
    isExplicit: false,
    episodeCount: 3,
  },
  seasons: [
    {
      id: 7,
      title: 'Season 1',
      items: [
        {
          id: 701,
          title: 'The First Lamp',
          description: 'The lamp will not stay lit.',
          runtime: '31',
          publishDate: '2024-03-01T09:00:00.000Z',
          audioFile: 'https://media.example/42/701.mp3',
          image: 'https://media.example/42/701.jpg',
          number: 1,
        },
        {
          id: 702,
          title: 'Fog Signals',
          description: 'Someone is signalling back.',
          runtime: '28',
          publishDate: '2024-03-08T09:00:00.000Z',
        },
      ],
    },
    { id: 8, title: 'Season 2', items: [] },
  ],
};

/** A show document of "podcasts" as the catalogue writes it; fields deliberately not in tag order. */
export function showDocumentFields(overrides: DocFields = {}): DocFields {
  // Page and document hold different descriptions, so a test can tell which of the two was read.
  // `overrides` replace whole top-level fields: a new `optimizedImages` is not merged with the one
  // here.
  return {
    podcastGenres: ['Horror', 'Mystery'],
    podcastAdditionalTags: ['Full cast'],
    podcastId: 42,
    podcastTitle: 'The Hollow Lighthouse',
    podcastCreator: 'Wren & Rook Audio',
    podcastDescription: 'A keeper hears the fog answer back.',
    podcastImage: 'https://media.example/42/cover.jpg',
    optimizedImages: {
      large: 'https://media.example/42/cover-large.webp',
      small: 'https://media.example/42/s.webp',
    },
    lastEpisodeReleaseDate: Timestamp.fromIso('2024-03-08T09:00:00.000Z'),
    addedToCorvidAt: Timestamp.fromIso('2024-02-01T12:30:00.250Z'),
    podcastIsCorvidPlus: false,
    podcastIsFeatured: true,
    podcastIsExplicit: false,
    podcastContentWarnings: ['Isolation'],
    podcastFormats: ['Serial'],
    data: JSON.stringify(showPage),
    ...overrides,
  };
}

/**
 * Undefined `fields` stand for a document that does not exist: `exists` is false and `data()`
 * gives undefined. An empty object still counts as existing.
 */
export function snapshotWith(fields: DocFields | undefined, id = '42'): DocumentSnapshot {
  return { collection: 'podcasts', id, exists: fields !== undefined, data: () => fields };
}

export function showDocumentWithout(...fields: string[]): DocFields {
  // Each call builds a fresh object, so deleting from it leaves other tests' documents alone. The
  // key itself goes, unlike an override with undefined, which would keep it.
  const document = showDocumentFields();
  for (const field of fields) delete document[field];
  return document;
}
