import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * The search catalogue: 30 "Orchard" shows (more than one page of 20 results), a few shows tagged both
 * Horror and Full Cast among others with only one of them, and one members' show.
 */
export const searchShows = {
  orchardCount: 30,
  /** Horror and Full Cast both. */
  bothTags: [
    { id: 101, title: 'Ember Hollow' },
    { id: 102, title: 'Gallows Wharf' },
  ],
  /** Only one of the two. */
  horrorOnly: { id: 103, title: 'Bone Lantern' },
  fullCastOnly: { id: 104, title: 'Copper Canyon' },
  members: { id: 105, title: 'Ember Hollow Plus' },
  /** Found by a misspelling, and the only show with an episode of its own title. */
  mollusc: { id: 106, title: 'Night Shift at the Mollusc Museum', episode: 'The Humming Clam' },
} as const;

const show = (
  id: number,
  title: string,
  genres: string[],
  formats: string[],
  isCorvidPlus = false,
  episodeTitle = `${title} One`,
) => ({
  id,
  title,
  creator: `Writer ${id}`,
  description: `About ${title}.`,
  genres,
  formats,
  additionalTags: [],
  contentWarnings: [],
  isFeatured: false,
  isExplicit: false,
  isCorvidPlus,
  ...(isCorvidPlus ? { corvidPlusLinkedPodcastId: 101 } : {}),
  seasons: [
    {
      id: id * 10,
      title: '1',
      episodes: [
        {
          id: id * 100,
          index: 1,
          title: episodeTitle,
          description: 'The start.',
          clip: 'scene',
          published: { daysAgo: 9 },
        },
      ],
    },
  ],
});

/** Writes the catalogue (JSON only: covers fall back to the placeholder) into a fresh folder. */
export function writeSearchCatalogue(): string {
  const dir = mkdtempSync(join(tmpdir(), 'corvid-search-catalogue-'));
  mkdirSync(join(dir, 'shows'));
  const shows = [
    ...Array.from({ length: searchShows.orchardCount }, (_, i) =>
      show(i + 1, `Orchard Tales ${String(i + 1).padStart(2, '0')}`, ['Fantasy'], ['Anthology']),
    ),
    ...searchShows.bothTags.map(({ id, title }) => show(id, title, ['Horror', 'Mystery'], ['Full Cast'])),
    show(searchShows.horrorOnly.id, searchShows.horrorOnly.title, ['Horror'], ['Anthology']),
    show(searchShows.fullCastOnly.id, searchShows.fullCastOnly.title, ['Mystery'], ['Full Cast']),
    show(searchShows.members.id, searchShows.members.title, ['Horror'], ['Full Cast'], true),
    show(
      searchShows.mollusc.id,
      searchShows.mollusc.title,
      ['Mystery'],
      ['Anthology'],
      false,
      searchShows.mollusc.episode,
    ),
  ];
  const files: Record<string, unknown> = {
    'tags.json': {
      genre: ['Horror', 'Mystery', 'Fantasy'],
      format: ['Full Cast', 'Anthology'],
      additional: ['Found Family'],
      contentWarning: ['Peril'],
    },
    'clip-durations.json': { scene: 30 },
    'editorial.json': {
      superFeatured: [101, 102],
      promoSpot: { podcastId: 101, featureNewestEpisode: true },
      editorialLists: [{ title: 'Dark Picks', description: 'After dark.', podcasts: [101, 102, 103] }],
      trending: { showsIds: [101], tags: [{ name: 'Horror', type: 'genre' }] },
    },
  };
  for (const [name, content] of Object.entries(files))
    writeFileSync(join(dir, name), JSON.stringify(content, null, 2));
  for (const entry of shows)
    writeFileSync(join(dir, 'shows', `${entry.id}.json`), JSON.stringify(entry, null, 2));
  return dir;
}
