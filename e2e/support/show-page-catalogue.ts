/*
 * Writes a small, fixed podcast catalogue into a temporary folder for tests that need known shows.
 * The JSON content sits in one table keyed by relative path; the writer walks that table, then
 * adds a generated SVG cover for each show. Numeric ids tie the parts together: the exported
 * shows, the show files, the editorial lists, the members' edition link and the cover file names
 * have to agree on them. Publication dates are stored as ages in days, not as calendar dates.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The shows of the show-page catalogue. */
export const showPageShows = {
  /** Free, two seasons, linked from the members' edition. */
  lanternStreet: { id: 1, title: 'Lantern Street' },
  /** The members' edition of Lantern Street. */
  lanternStreetPlus: { id: 2, title: 'Lantern Street Plus' },
  /** One season of a thousand episodes. */
  longNight: { id: 3, title: 'The Long Night', episodeCount: 1000 },
} as const;

/**
 * An omitted `index` leaves the key out of the record, and an age of 0 days carries no time of
 * day. For example, `episode(112, 'Ledger Lines', 23, 2)` gives `index: 2` and `published: {
 * daysAgo: 23, time: '20:00' }`.
 */
const episode = (id: number, title: string, daysAgo: number, index?: number) => ({
  id,
  ...(index === undefined ? {} : { index }),
  title,
  description: `${title}: what happens on Lantern Street after dark.`,
  clip: 'scene',
  published: daysAgo === 0 ? { daysAgo } : { daysAgo, time: '20:00' },
});

/**
 * Ids and titles repeat those in `showPageShows` by hand, so a change there must be made here too;
 * only the episode count of The Long Night is read from it. Its episodes run from id 30000, 'Night
 * 1', 1000 days old, to id 30999, 'Night 1000', 1 day old.
 */
const files: Record<string, unknown> = {
  'tags.json': {
    genre: ['Horror', 'Mystery', 'Fantasy'],
    format: ['Full Cast', 'Anthology'],
    additional: ['Found Family'],
    contentWarning: ['Peril'],
  },
  'clip-durations.json': { scene: 1520 },
  'editorial.json': {
    superFeatured: [1, 3],
    promoSpot: { podcastId: 1, featureNewestEpisode: true },
    editorialLists: [
      { title: 'After Dark', description: 'Stories for the small hours.', podcasts: [1, 2, 3] },
    ],
    trending: { showsIds: [1], tags: [{ name: 'Horror', type: 'genre' }] },
  },
  'shows/1-lantern-street.json': {
    id: 1,
    title: 'Lantern Street',
    creator: 'Wren & Rook Audio',
    description:
      'A lamplighter on the last gas-lit street in the city keeps a ledger of every window that stays dark. ' +
      'One night a window lights itself, and the ledger starts to write back. A full-cast mystery in two ' +
      'seasons, with a found family of night-shift misfits at its heart.',
    genres: ['Horror', 'Mystery'],
    formats: ['Full Cast'],
    additionalTags: ['Found Family'],
    contentWarnings: ['Peril'],
    isFeatured: true,
    isExplicit: true,
    isCorvidPlus: false,
    seasons: [
      {
        id: 11,
        title: '1',
        episodes: [
          episode(111, 'The Dark Window', 30, 1),
          episode(112, 'Ledger Lines', 23, 2),
          episode(113, 'Gas and Glass', 16, 3),
        ],
      },
      {
        id: 12,
        title: '2',
        episodes: [episode(121, 'A Second Flame', 9, 1), episode(122, 'Last Light', 2, 2)],
      },
    ],
  },
  'shows/2-lantern-street-plus.json': {
    id: 2,
    title: 'Lantern Street Plus',
    creator: 'Wren & Rook Audio',
    description: 'Lantern Street without ads, with the bonus chapters.',
    genres: ['Horror'],
    formats: [],
    additionalTags: [],
    contentWarnings: [],
    isFeatured: false,
    isExplicit: false,
    isCorvidPlus: true,
    corvidPlusLinkedPodcastId: 1,
    seasons: [{ id: 21, title: 'Extras', episodes: [episode(211, 'The Ledger, Unabridged', 5, 1)] }],
  },
  'shows/3-the-long-night.json': {
    id: 3,
    title: 'The Long Night',
    creator: 'Night Desk',
    description: 'A thousand nights, one episode each.',
    genres: ['Fantasy'],
    formats: ['Anthology'],
    additionalTags: [],
    contentWarnings: [],
    isFeatured: false,
    isExplicit: false,
    isCorvidPlus: false,
    seasons: [
      {
        id: 31,
        title: '1',
        episodes: Array.from({ length: showPageShows.longNight.episodeCount }, (_, i) =>
          episode(30_000 + i, `Night ${i + 1}`, 1000 - i, i + 1),
        ),
      },
    ],
  },
};

/**
 * The title goes into the markup as it is, so it must not contain `&` or `<`, which would make the
 * SVG ill-formed.
 */
function coverSvg(title: string, hue: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 600"><rect width="600" height="600" fill="hsl(${hue} 45% 30%)"/><text x="300" y="320" font-size="56" text-anchor="middle" fill="#fff" font-family="serif">${title}</text></svg>`;
}

/** Writes the catalogue (JSON and cover art, no audio) into a fresh folder and returns its path. */
export function writeShowPageCatalogue(): string {
  const dir = mkdtempSync(join(tmpdir(), 'corvid-show-page-catalogue-'));
  // `writeFileSync` does not create parent folders, so the show and cover folders must exist
  // before the loops below.
  mkdirSync(join(dir, 'shows'));
  mkdirSync(join(dir, 'media', 'covers'), { recursive: true });
  for (const [name, content] of Object.entries(files)) {
    writeFileSync(join(dir, name), JSON.stringify(content, null, 2));
  }
  // `as const` keeps each pair a tuple, so `hue` is typed as a number and `show` as a show, not
  // both as a union of the two.
  for (const [hue, show] of [
    [30, showPageShows.lanternStreet],
    [280, showPageShows.lanternStreetPlus],
    [220, showPageShows.longNight],
  ] as const) {
    writeFileSync(join(dir, 'media', 'covers', `${show.id}.svg`), coverSvg(show.title, hue));
  }
  return dir;
}
