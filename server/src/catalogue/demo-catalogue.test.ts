/*
 * Checks the shipped catalogue as a whole: links between shows, tags, release dates, audio
 * lengths, media size and artwork. The files are read and resolved once against a fixed time, and
 * the tests share that result without changing it, so their order does not matter. Some tests also
 * read media or JSON files from disk and compare them with the resolved catalogue or with one
 * another. Several checks collect the offenders and expect an empty list, so a failure prints the
 * ids or URLs to mend.
 */
import { existsSync } from 'node:fs';
import { readdir, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  type Catalogue,
  coverSvg,
  defaultCatalogueDir,
  promoSvg,
  readCatalogueFiles,
  resolveCatalogue,
} from '.';
import { mp3Duration } from './mp3-duration';

// The shipped catalogue must give every screen something to show; these checks keep edits honest.
const genresWithIcons = [
  'Adventure',
  'Classics',
  'Comedy',
  'Crime or Mystery',
  'Drama',
  'Fanfiction',
  'Fantasy',
  'Historical',
  'Horror',
  'Kids',
  'Musical',
  'Romance',
  'Sci-Fi',
  'Slice of Life',
  'Steamy',
  'Superhero',
  'Supernatural',
  'Thriller',
  'Western',
];

/**
 * Months count from zero, so this is 7 May 2025, 10:00 local time. The dates expected below are
 * tied to it and must move with it.
 */
const now = new Date(2025, 4, 7, 10, 0);
let catalogue: Catalogue;

beforeAll(async () => {
  catalogue = resolveCatalogue(await readCatalogueFiles(defaultCatalogueDir), {
    now,
    mediaBaseUrl: '/media',
  });
});

/**
 * A function rather than a value, because the catalogue is assigned only when beforeAll runs,
 * after the describe body has been evaluated.
 */
const seasons = () => catalogue.shows.flatMap((show) => show.seasons);
const episodes = () => seasons().flatMap((season) => season.episodes);
/**
 * Turns a public URL into a file path: /media/covers/1.svg becomes media/covers/1.svg under the
 * catalogue directory. Percent escapes are decoded because file names on disk do not carry them.
 */
const mediaPath = (url: string) =>
  join(defaultCatalogueDir, decodeURIComponent(url.replace(/^\/media\//, 'media/')));

describe('the demo catalogue', () => {
  it('points only at shows it has', () => {
    // A show without a linked show has null here; the empty list makes flatMap drop it, so null is
    // not looked up as an id.
    const referenced = [
      ...catalogue.superFeatured,
      catalogue.promoSpot.podcastId,
      ...catalogue.editorialLists.flatMap((list) => list.podcastIds),
      ...catalogue.trendingShowIds,
      ...catalogue.shows.flatMap((show) => show.corvidPlusLinkedPodcastId ?? []),
    ];
    expect(referenced.filter((id) => !catalogue.showsById.has(id))).toEqual([]);
  });

  it('gives every show a season, and exactly one season of the catalogue an empty title', () => {
    expect(catalogue.shows.filter((show) => show.seasons.length === 0).map((show) => show.id)).toEqual([]);
    expect(seasons().filter((season) => season.title === '')).toHaveLength(1);
    // Numeric titles and worded ones must both occur, so each form has an example.
    expect(seasons().some((season) => /^\d+$/.test(season.title))).toBe(true);
    expect(seasons().some((season) => /[A-Za-z]/.test(season.title))).toBe(true);
  });

  it('uses every genre that has an icon, and every tag it offers as a filter', () => {
    // The four kinds of tag go into one set, so a name counts as used whichever of them holds it.
    const used = new Set(
      catalogue.shows.flatMap((show) => [
        ...show.genres,
        ...show.formats,
        ...show.additionalTags,
        ...show.contentWarnings,
      ]),
    );
    expect(genresWithIcons.filter((genre) => !used.has(genre))).toEqual([]);
    expect(catalogue.tags.filter((tag) => !used.has(tag.name))).toEqual([]);
  });

  it('has what the discover page and members page feature', () => {
    // The longest list decides. With no lists at all Math.max gives -Infinity, which fails too.
    expect(
      Math.max(...catalogue.editorialLists.map((list) => list.podcastIds.length)),
    ).toBeGreaterThanOrEqual(12);
    const members = catalogue.shows.filter((show) => show.isCorvidPlus);
    expect(catalogue.superFeatured.some((id) => catalogue.showsById.get(id)?.isCorvidPlus)).toBe(true);
    expect(members.some((show) => show.corvidPlusLinkedPodcastId !== null)).toBe(true);
    // Extra types and the order are ignored; one trending tag of each of these three types is
    // enough.
    expect(catalogue.trendingTags.map((tag) => tag.type)).toEqual(
      expect.arrayContaining(['genre', 'additional', 'format']),
    );
  });

  it('releases episodes today, yesterday, within ten days and last year', () => {
    const texts = episodes().map((episode) => episode.publishDate);
    expect(texts).toContain('2025-05-07');
    expect(texts).toContain('2025-05-06');
    // Day -3 of May rolls back over the month's start to 27 April 2025, local midnight.
    const tenDaysAgo = new Date(2025, 4, 7 - 10);
    // Date-only texts such as 2025-05-07 have no T, so this keeps the episodes released at a time
    // of day.
    const timed = episodes().filter((episode) => episode.publishDate.includes('T'));
    expect(timed.some((episode) => episode.publishedAt > tenDaysAgo)).toBe(true);
    expect(timed.some((episode) => episode.publishedAt.getFullYear() === 2024)).toBe(true);
    expect(episodes().every((episode) => episode.publishedAt <= now)).toBe(true);
  });

  it('gives every episode an audio URL of its own, though episodes share clips', () => {
    const urls = episodes().map((episode) => episode.audioUrl);
    expect(new Set(urls).size).toBe(urls.length);
    // Aliases map an episode's own path to the clip it plays. Fewer distinct clips than URLs means
    // at least two episodes share one.
    expect(new Set(catalogue.mediaAliases.values()).size).toBeLessThan(urls.length);
  });

  it('has every audio and image file it names', () => {
    const clips = episodes().map((episode) => {
      // Alias keys are paths below /media/, so the prefix comes off for the lookup and goes back
      // on for the clip. An episode without an alias is checked at its own URL.
      const clip = catalogue.mediaAliases.get(episode.audioUrl.replace(/^\/media\//, ''));
      return clip === undefined ? episode.audioUrl : `/media/${clip}`;
    });
    const urls = [...clips, ...catalogue.shows.flatMap((show) => [show.imageUrl, show.promotionalImageUrl])];
    expect([...new Set(urls)].filter((url) => !existsSync(mediaPath(url)))).toEqual([]);
  });

  it("declares every episode's length as its file plays it: a checkpoint fits in each, some shows run minutes", async () => {
    const declared = JSON.parse(
      await readFile(join(defaultCatalogueDir, 'clip-durations.json'), 'utf8'),
    ) as Record<string, number>;
    const played = new Map<string, number>();
    for (const clip of Object.keys(declared)) {
      played.set(
        clip,
        mp3Duration(await readFile(join(defaultCatalogueDir, 'media', 'audio', `${clip}.mp3`))),
      );
    }
    // Both maps have the same keys, so the lookup finds a value. Declared 61 s against a played
    // 61.04 s passes; 61.1 s is reported.
    const off = Object.entries(declared).filter(
      ([clip, seconds]) => Math.abs(seconds - played.get(clip)!) > 0.05,
    );
    expect(off).toEqual([]);

    const lengths = catalogue.shows.flatMap((show) =>
      show.seasons.flatMap((season) =>
        season.episodes.map((episode) => {
          // The alias audio/x.mp3 is cut at both ends to x, the key under which the measured
          // length is held.
          const clip = catalogue.mediaAliases.get(episode.audioUrl.replace(/^\/media\//, ''))!;
          const seconds = played.get(clip.replace(/^audio\/|\.mp3$/g, ''))!;
          return { show: show.id, episode: episode.id, seconds, runtime: episode.runtime };
        }),
      ),
    );
    // Rows show whole minutes, rounded up; the player posts a checkpoint every 30 seconds.
    expect(lengths.filter(({ seconds, runtime }) => runtime !== String(Math.ceil(seconds / 60)))).toEqual([]);
    // A 45-second minimum leaves 15 seconds after the first checkpoint.
    expect(lengths.filter(({ seconds }) => seconds < 45)).toEqual([]);
    const minutesLong = new Set(
      catalogue.shows
        .filter((show) => {
          // The length test matters because every() is true for an empty list, which would count a
          // show without episodes. One episode outside 120 to 300 seconds rules the show out.
          const own = lengths.filter((length) => length.show === show.id);
          return own.length > 0 && own.every(({ seconds }) => seconds >= 120 && seconds <= 300);
        })
        .map((show) => show.id),
    );
    expect(minutesLong.size).toBeGreaterThanOrEqual(2);
  });

  it('keeps all media under 20 MB', async () => {
    let total = 0;
    for (const entry of await readdir(join(defaultCatalogueDir, 'media'), {
      recursive: true,
      withFileTypes: true,
    })) {
      // The recursive listing also returns directories, which are skipped. An entry's name lacks
      // its folder, so parentPath supplies it.
      if (entry.isFile()) total += (await stat(join(entry.parentPath, entry.name))).size;
    }
    expect(total).toBeLessThan(20 * 1024 * 1024);
  });

  it('has art drawn from the current titles (run make-media art after editing a show)', async () => {
    const stale: string[] = [];
    for (const show of catalogue.shows) {
      // Draws the SVG again and compares the whole text, so a changed title makes the stored file
      // stale until it is regenerated.
      if ((await readFile(mediaPath(show.imageUrl), 'utf8')) !== coverSvg(show)) stale.push(show.imageUrl);
      if ((await readFile(mediaPath(show.promotionalImageUrl), 'utf8')) !== promoSvg(show)) {
        stale.push(show.promotionalImageUrl);
      }
    }
    expect(stale).toEqual([]);
  });

  it('has a narration script for every clip', async () => {
    const narration = JSON.parse(await readFile(join(defaultCatalogueDir, 'narration.json'), 'utf8')) as {
      clips: Array<{ id: string }>;
    };
    const seconds = JSON.parse(
      await readFile(join(defaultCatalogueDir, 'clip-durations.json'), 'utf8'),
    ) as object;
    // Sorting makes file order irrelevant. A clip missing on either side fails, and so does a
    // narration id listed twice, since object keys cannot repeat.
    expect(narration.clips.map((clip) => clip.id).sort()).toEqual(Object.keys(seconds).sort());
  });
});
