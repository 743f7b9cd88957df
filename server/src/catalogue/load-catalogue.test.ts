import { Timestamp } from '@corvid/protocol';
import { afterEach, describe, expect, it } from 'vitest';
import type { DocumentStore } from '../documents';
import {
  createMemoryDocumentStore,
  type TestCatalogueFiles,
  tempTestCatalogue,
  testCatalogueFiles,
  testNow,
  writeTestCatalogue,
} from '../test-support';
import { CatalogueError, loadCatalogue, readCatalogueFiles, resolveCatalogue } from '.';

/**
 * Removers for the directories made by the current test; catalogueDir adds to it and afterEach
 * empties it.
 */
let cleanup: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const step of cleanup) await step();
  // Without the reset, the next test's cleanup would run these removers again.
  cleanup = [];
});

/**
 * Registers the directory's removal before handing it out, so a test that fails midway still
 * leaves nothing behind.
 */
async function catalogueDir(files?: TestCatalogueFiles): Promise<string> {
  const { dir, remove } = await tempTestCatalogue(files);
  cleanup.push(remove);
  return dir;
}

/**
 * Gives undefined for a document that does not exist, so a test can compare the result without a
 * null check first.
 */
async function fields(store: DocumentStore, collection: string, id: string) {
  return (await store.get(collection, id))?.fields;
}

/**
 * The Date constructor counts months from zero and carries days over month ends: localMidnight(1)
 * is 6 May 2025, 00:00.
 */
const localMidnight = (daysBack: number) => new Date(2025, 4, 7 - daysBack);

describe('loadCatalogue into a fresh store', () => {
  it('writes each show header without "data"', async () => {
    const store = createMemoryDocumentStore();
    const { written } = await loadCatalogue(store, { catalogueDir: await catalogueDir(), now: testNow });

    expect(written).toBe(true);
    // The comparison covers the whole document, so a defined "data" or another extra field would
    // fail it.
    expect(await fields(store, 'podcasts', '1')).toEqual({
      podcastId: 1,
      podcastTitle: 'Free & Easy',
      podcastCreator: 'A. Writer',
      podcastDescription: 'The free one.',
      podcastImage: '/media/covers/1.svg',
      optimizedImages: { large: '/media/covers/1.svg' },
      // The newest episode is date-only yesterday: local midnight. The oldest is last year's bonus.
      lastEpisodeReleaseDate: Timestamp.fromDate(localMidnight(1)),
      addedToCorvidAt: Timestamp.fromDate(new Date(2024, 10, 14, 8, 0)),
      podcastIsCorvidPlus: false,
      podcastIsFeatured: true,
      podcastIsExplicit: false,
      podcastFormats: ['Full Cast'],
      podcastContentWarnings: ['Peril'],
      podcastAdditionalTags: ['Cozy'],
      podcastGenres: ['Fantasy'],
    });
    // Only what differs from show 1 is checked: the members flag, and a newest episode released on
    // the load day itself.
    expect(await fields(store, 'podcasts', '2')).toMatchObject({
      podcastIsCorvidPlus: true,
      lastEpisodeReleaseDate: Timestamp.fromDate(localMidnight(0)),
    });
    // A show without episodes still gets dates, so the app's header record can be built.
    expect((await fields(store, 'podcasts', '3'))?.lastEpisodeReleaseDate).toBeInstanceOf(Timestamp);
  });

  it('resolves release days against the load time', async () => {
    const { catalogue } = await loadCatalogue(createMemoryDocumentStore(), {
      catalogueDir: await catalogueDir(),
      now: testNow,
    });
    const dates = catalogue.shows.flatMap((show) =>
      show.seasons.flatMap((season) => season.episodes.map((episode) => [episode.id, episode.publishDate])),
    );
    // Date-only releases keep a plain day, while timed ones become UTC text. Episode 111 came out
    // three days before the load at 18:30 local time, so its text varies with the time zone, but
    // the expected value is converted in the same way.
    expect(Object.fromEntries(dates)).toEqual({
      111: new Date(2025, 4, 4, 18, 30).toISOString(),
      112: '2025-05-06',
      121: new Date(2024, 10, 14, 8, 0).toISOString(),
      211: '2025-05-07',
    });
    const runtimes = catalogue.shows.flatMap((show) =>
      show.seasons.flatMap((season) => season.episodes.map((episode) => episode.runtime)),
    );
    // 25.5 s and 61 s of audio, in whole minutes rounded up.
    expect(runtimes).toEqual(['1', '1', '1', '2']);
  });

  it('writes the editorial lists, trending data and tags, but no discover or members documents', async () => {
    const store = createMemoryDocumentStore();
    await loadCatalogue(store, { catalogueDir: await catalogueDir(), now: testNow });

    const lists = await fields(store, 'editorial-lists', 'cachedItem');
    // The lists are stored as one JSON text inside the field and must be parsed before comparing.
    // "Bare" has no description, so that key is left out rather than written as null.
    expect(JSON.parse(String(lists?.cachedItem))).toEqual([
      { title: 'Picks', description: 'Ours.', podcasts: [{ id: 1 }, { id: 3 }] },
      { title: 'Bare', podcasts: [{ id: 2 }] },
    ]);
    // These fields are plain values, not JSON text, and the show ids keep the order 3, 1 given by
    // the catalogue.
    expect(await fields(store, 'algolia-trending', 'trendingData')).toEqual({
      showsIds: [3, 1],
      tags: [
        { name: 'Horror', type: 'genre' },
        { name: 'Cozy', type: 'additional' },
      ],
    });
    const tags = (await store.list('podcast-tags')).map(({ document }) => document.fields);
    expect(tags).toHaveLength(6);
    // One tag of each type is looked for, in whatever order the store lists them; the count above
    // covers the rest.
    expect(tags).toEqual(
      expect.arrayContaining([
        { name: 'Western', type: 'genre' },
        { name: 'Full Cast', type: 'format' },
        { name: 'Cozy', type: 'additional' },
        { name: 'Peril', type: 'contentWarning' },
      ]),
    );
    // A load leaves both documents absent, so a get returns null.
    expect(await store.get('discover', 'cachedItem')).toBeNull();
    expect(await store.get('corvid-plus-shows-with-URLs', 'cached-item')).toBeNull();
  });

  it('takes a media base URL', async () => {
    const store = createMemoryDocumentStore();
    // The base ends in a slash on purpose: the result must be /cdn/covers/1.svg, without a doubled
    // slash.
    await loadCatalogue(store, { catalogueDir: await catalogueDir(), now: testNow, mediaBaseUrl: '/cdn/' });
    expect((await fields(store, 'podcasts', '1'))?.podcastImage).toBe('/cdn/covers/1.svg');
  });
});

describe('loadCatalogue into a store that holds one', () => {
  // Fills a store as if the server had been in use after its first load: a built show page, a
  // listener's saves and a built discover page. The tests below check which of these survive
  // another load.
  async function loadedStore(dir: string) {
    const store = createMemoryDocumentStore();
    await loadCatalogue(store, { catalogueDir: dir, now: testNow });
    // Merging adds "data" beside the header fields instead of replacing the document.
    await store.set('podcasts', '1', { data: '{"info":{},"seasons":[]}' }, { merge: true });
    await store.set('saves', '7', { data: '[{"id":1}]' });
    await store.set('discover', 'cachedItem', { data: '{}' });
    return store;
  }

  it('leaves everything alone on a later start the same day', async () => {
    const dir = await catalogueDir();
    const store = await loadedStore(dir);
    // The last minute of the day of the first load, so still the same calendar day.
    const later = new Date(2025, 4, 7, 23, 59);
    expect((await loadCatalogue(store, { catalogueDir: dir, now: later })).written).toBe(false);
    // The built page is still there, which shows that the header was not written afresh over it.
    expect((await fields(store, 'podcasts', '1'))?.data).toBeDefined();
    expect(await store.get('discover', 'cachedItem')).not.toBeNull();
  });

  it('reloads on the next day: dates move, built pages go, listener data stays', async () => {
    const dir = await catalogueDir();
    const store = await loadedStore(dir);
    const tomorrow = new Date(2025, 4, 8, 9, 0);
    expect((await loadCatalogue(store, { catalogueDir: dir, now: tomorrow })).written).toBe(true);

    const show = await fields(store, 'podcasts', '1');
    // The built page held the previous day's dates, so it must go when the header is rewritten.
    expect(show?.data).toBeUndefined();
    // The newest episode of show 1 is set one day back, so a load on 8 May puts it at midnight on
    // 7 May.
    expect(show?.lastEpisodeReleaseDate).toEqual(Timestamp.fromDate(new Date(2025, 4, 7)));
    expect(await store.get('discover', 'cachedItem')).toBeNull();
    expect(await fields(store, 'saves', '7')).toEqual({ data: '[{"id":1}]' });
  });

  it('reloads when the catalogue changed, dropping what it no longer has', async () => {
    const dir = await catalogueDir();
    const store = await loadedStore(dir);
    const files = testCatalogueFiles();
    delete files['shows/3.json'];
    // The editorial lists and trending data name show 3, so they are emptied along with its
    // removal.
    files['editorial.json'] = {
      ...files['editorial.json'],
      editorialLists: [],
      trending: { showsIds: [], tags: [] },
    };
    // Fantasy has to stay because show 1 uses it; Western is the genre whose document must
    // disappear.
    files['tags.json'] = { ...files['tags.json'], genre: ['Fantasy', 'Horror'] };
    await writeTestCatalogue(dir, files);

    // The time is that of the first load, so only the changed files can cause this reload.
    expect((await loadCatalogue(store, { catalogueDir: dir, now: testNow })).written).toBe(true);
    expect(await store.get('podcasts', '3')).toBeNull();
    expect((await store.list('podcast-tags')).map(({ document }) => document.fields.name)).not.toContain(
      'Western',
    );
    expect(await fields(store, 'saves', '7')).toEqual({ data: '[{"id":1}]' });
  });
});

describe('a catalogue that cannot load', () => {
  // Edits the file set in place, before it is written to disk.
  type Change = (files: TestCatalogueFiles) => void;
  // Returns the live object, so assignments in the cases below reach the files. The loose type
  // lets them set misspelt keys and wrong values.
  const show1 = (files: TestCatalogueFiles) => files['shows/1.json'] as Record<string, unknown>;
  const firstEpisode = (files: TestCatalogueFiles) => {
    const seasons = show1(files).seasons as Array<{ episodes: Array<Record<string, unknown>> }>;
    return seasons[0]!.episodes[0]!;
  };

  it.each<[string, Change, RegExp]>([
    [
      'a tag missing from tags.json',
      (f) => {
        show1(f).genres = ['Fantsy'];
      },
      /shows\/1\.json.*"Fantsy"/,
    ],
    [
      'a misspelt key',
      (f) => {
        show1(f).isFeatued = true;
      },
      /unknown key "isFeatued"/,
    ],
    [
      'a missing flag',
      (f) => {
        delete show1(f).isExplicit;
      },
      /isExplicit: is required/,
    ],
    [
      'a clip without audio',
      (f) => {
        firstEpisode(f).clip = 'nope';
      },
      /"nope" is not in clip-durations/,
    ],
    [
      'a time of day today',
      (f) => {
        firstEpisode(f).published = { daysAgo: 0, time: '09:00' };
      },
      /date-only/,
    ],
    [
      'a day that some years lack',
      (f) => {
        firstEpisode(f).published = { lastYear: '02-29' };
      },
      /lastYear/,
    ],
    [
      'a release instant that is not one',
      (f) => {
        firstEpisode(f).published = { at: '2024-02-30' };
      },
      /published\.at: must be a UTC instant/,
    ],
    [
      'a release instant with a time of day beside it',
      (f) => {
        firstEpisode(f).published = { at: '2024-11-14T08:00:00.000Z', time: '09:00' };
      },
      /"at" stands alone/,
    ],
    [
      'an episode id used twice',
      (f) => {
        firstEpisode(f).id = 211;
      },
      /^shows\/1\.json\.seasons\[0\]\.episodes\[0\] and shows\/2\.json\.seasons\[0\]\.episodes\[0\]: two episodes have the id 211$/,
    ],
    [
      'a link between two free shows',
      (f) => {
        show1(f).corvidPlusLinkedPodcastId = 3;
      },
      /other tier/,
    ],
    [
      'an editorial list naming a missing show',
      (f) => {
        f['editorial.json']!.superFeatured = [1, 99];
      },
      /superFeatured names show 99/,
    ],
    [
      'a trending tag of the wrong kind',
      (f) => {
        f['editorial.json']!.trending = { showsIds: [], tags: [{ name: 'Cozy', type: 'genre' }] };
      },
      /"Cozy" is not a genre/,
    ],
  ])('refuses %s', async (_name, change, message) => {
    const files = testCatalogueFiles();
    change(files);
    const store = createMemoryDocumentStore();
    const loading = loadCatalogue(store, { catalogueDir: await catalogueDir(files), now: testNow });
    await expect(loading).rejects.toThrow(CatalogueError);
    await expect(loading).rejects.toThrow(message);
    expect(await store.list('podcasts')).toEqual([]);
  });
});

describe('resolveCatalogue', () => {
  it('refuses two episodes at one audio URL, naming where each is written', async () => {
    const files = await readCatalogueFiles(await catalogueDir());
    // Files that passed the check of their ids, then one made to clash.
    const [first, second] = files.shows.flatMap((show) => show.seasons.flatMap((season) => season.episodes));
    // Reading refuses duplicate ids, so the clash is made afterwards, in memory. Both episodes now
    // have the id 111 and resolve to /media/episodes/111.mp3.
    Object.assign(second as object, { id: first?.id });
    expect(() => resolveCatalogue(files, { now: testNow, mediaBaseUrl: '/media' })).toThrow(
      'shows/1.json.seasons[0].episodes[0] and shows/1.json.seasons[0].episodes[1]: two episodes have the audio URL /media/episodes/111.mp3',
    );
  });
});
