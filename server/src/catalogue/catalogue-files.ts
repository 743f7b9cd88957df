import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { CatalogueError, Fields } from './fields';
import { type CatalogueTag, type PromoSpot, type ShowTagType, showTagTypes } from './model';

/**
 * A 24-hour time, hour 0 to 23 and minute 0 to 59, as the `clockTime` pattern enforces.
 */
export interface ClockTime {
  readonly hour: number;
  readonly minute: number;
}

/**
 * A release day relative to the load (so many days back, or a month and day of the previous year), or
 * an instant as an imported feed dated it.
 */
export type ReleaseDay =
  | { readonly kind: 'at'; readonly at: Date }
  | { readonly kind: 'daysAgo'; readonly days: number; readonly time: ClockTime | null }
  | {
      /**
       * The day is one that exists in every year, so 29 February does not occur here.
       */
      readonly kind: 'lastYear';
      readonly month: number;
      readonly day: number;
      readonly time: ClockTime | null;
    };

export interface EpisodeFile {
  /** Where it is written, such as "shows/101-the-brass-orchard.json.seasons[0].episodes[2]". */
  readonly where: string;
  /**
   * Unique among the episodes of all shows, not just within its season.
   */
  readonly id: number;
  /**
   * Null when the file gives no index.
   */
  readonly index: number | null;
  readonly title: string;
  readonly description: string;
  /**
   * A key of `clipSeconds`; `readEpisode` refuses a clip that has no length there.
   */
  readonly clip: string;
  readonly published: ReleaseDay;
}

export interface SeasonFile {
  readonly id: number;
  readonly title: string;
  readonly episodes: readonly EpisodeFile[];
}

export interface ShowFile {
  /** The file it is read from, such as "shows/101-the-brass-orchard.json". */
  readonly where: string;
  readonly id: number;
  readonly title: string;
  readonly creator: string;
  readonly description: string;
  /**
   * Every name here is also in the vocabulary under the same type.
   */
  readonly tags: Readonly<Record<ShowTagType, readonly string[]>>;
  readonly isFeatured: boolean;
  readonly isExplicit: boolean;
  readonly isCorvidPlus: boolean;
  /**
   * When set, the id of an existing show whose `isCorvidPlus` is the opposite of this one's.
   */
  readonly corvidPlusLinkedPodcastId: number | null;
  readonly seasons: readonly SeasonFile[];
}

export interface EditorialFile {
  readonly superFeatured: readonly number[];
  readonly promoSpot: PromoSpot;
  readonly editorialLists: ReadonlyArray<{
    readonly title: string;
    readonly description: string | null;
    readonly podcastIds: readonly number[];
  }>;
  readonly trendingShowIds: readonly number[];
  readonly trendingTags: readonly CatalogueTag[];
}

/** The catalogue folder as written, checked for consistency but with dates still relative. */
export interface CatalogueFiles {
  readonly shows: readonly ShowFile[];
  readonly vocabulary: Readonly<Record<ShowTagType, readonly string[]>>;
  readonly editorial: EditorialFile;
  /** Length of each narration clip, written by make-media next to the audio it made. */
  readonly clipSeconds: ReadonlyMap<string, number>;
  /** A hash of every file read, so a changed catalogue is noticed at the next start. */
  readonly contentHash: string;
}

/** Reads tags.json, editorial.json, clip-durations.json and shows/*.json; raises `CatalogueError`. */
export async function readCatalogueFiles(dir: string): Promise<CatalogueFiles> {
  const hash = createHash('sha256');
  // Reads, hashes and parses one file, in that order. Errors carry the path relative to the
  // folder, so they read the same wherever the catalogue lies.
  const readJson = async (relative: string): Promise<unknown> => {
    const text = await readFile(join(dir, relative), 'utf8').catch((error: NodeJS.ErrnoException) => {
      throw new CatalogueError(`${relative}: cannot be read (${error.code ?? error.message})`);
    });
    // The zero characters mark where name and text end. Without them, text moved from the end of a
    // name to the start of its content could give the same hash.
    hash.update(`${relative}\0${text}\0`);
    try {
      return JSON.parse(text);
    } catch (error) {
      throw new CatalogueError(`${relative}: not valid JSON (${(error as Error).message})`);
    }
  };

  const vocabulary = readVocabulary(await readJson('tags.json'));
  const clipSeconds = readClipSeconds(await readJson('clip-durations.json'));
  // Sorting makes both the show order and the hash independent of the order in which the file
  // system lists names. A missing folder counts as no shows, and `checkReferences` then fails on
  // the first show that editorial.json names.
  const showNames = (await readdir(join(dir, 'shows')).catch(() => [] as string[]))
    .filter((name) => name.endsWith('.json'))
    .sort();
  const shows: ShowFile[] = [];
  // Read one after another on purpose: reading in parallel would feed the hash in whatever order
  // the files arrived, and an unchanged catalogue could look changed.
  for (const name of showNames) {
    shows.push(readShow(await readJson(`shows/${name}`), `shows/${name}`, vocabulary, clipSeconds));
  }
  const editorial = readEditorial(await readJson('editorial.json'), vocabulary);
  // Needs all shows and the editorial together, so it can only run once everything is read.
  checkReferences(shows, editorial);
  // `digest` closes the hash, so no file may be read through `readJson` after this point.
  return { shows, vocabulary, editorial, clipSeconds, contentHash: hash.digest('hex') };
}

/**
 * tags.json uses the tag types themselves as keys, unlike the show files, which go through
 * `tagKeyOf`. The key `about` is listed but not read.
 */
function readVocabulary(value: unknown): Record<ShowTagType, string[]> {
  const fields = Fields.of(value, 'tags.json', ['about', ...showTagTypes]);
  const vocabulary = {} as Record<ShowTagType, string[]>;
  for (const type of showTagTypes) {
    const names = fields.stringList(type);
    // `indexOf` finds the first place of a name, so a later copy differs from its own index: in a,
    // b, a the third entry is caught.
    const repeated = names.find((name, i) => names.indexOf(name) !== i);
    if (repeated !== undefined) fields.fail(type, `lists "${repeated}" twice`);
    vocabulary[type] = names;
  }
  return vocabulary;
}

function readClipSeconds(value: unknown): Map<string, number> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new CatalogueError('clip-durations.json: expected an object of clip id to seconds');
  }
  const seconds = new Map<string, number>();
  for (const [clip, length] of Object.entries(value)) {
    // A length of zero is refused as well as a negative one.
    if (typeof length !== 'number' || !(length > 0)) {
      throw new CatalogueError(`clip-durations.json.${clip}: must be a positive number of seconds`);
    }
    seconds.set(clip, length);
  }
  return seconds;
}

const showKeys = [
  'id',
  'title',
  'creator',
  'description',
  'genres',
  'formats',
  'additionalTags',
  'contentWarnings',
  'isFeatured',
  'isExplicit',
  'isCorvidPlus',
  'corvidPlusLinkedPodcastId',
  'seasons',
];

/**
 * Links each tag type to the plural key a show file uses for it. The `Record` type makes the
 * compiler demand an entry when a type is added.
 */
const tagKeyOf: Readonly<Record<ShowTagType, string>> = {
  genre: 'genres',
  format: 'formats',
  additional: 'additionalTags',
  contentWarning: 'contentWarnings',
};

function readShow(
  value: unknown,
  where: string,
  vocabulary: Readonly<Record<ShowTagType, readonly string[]>>,
  clipSeconds: ReadonlyMap<string, number>,
): ShowFile {
  const fields = Fields.of(value, where, showKeys);
  const tags = {} as Record<ShowTagType, string[]>;
  // Tags are settled before the record is built, so an unknown tag is reported ahead of problems
  // in the seasons.
  for (const type of showTagTypes) {
    const key = tagKeyOf[type];
    tags[type] = fields.stringList(key);
    const unknown = tags[type].find((name) => !vocabulary[type].includes(name));
    if (unknown !== undefined) fields.fail(key, `"${unknown}" is not a ${type} of tags.json`);
  }
  return {
    where,
    id: fields.int('id', 1),
    title: fields.string('title'),
    creator: fields.string('creator'),
    description: fields.string('description'),
    tags,
    isFeatured: fields.boolean('isFeatured'),
    isExplicit: fields.boolean('isExplicit'),
    isCorvidPlus: fields.boolean('isCorvidPlus'),
    corvidPlusLinkedPodcastId: fields.optionalInt('corvidPlusLinkedPodcastId', 1) ?? null,
    seasons: fields.list('seasons').map((season) => readSeason(season.value, season.where, clipSeconds)),
  };
}

function readSeason(value: unknown, where: string, clipSeconds: ReadonlyMap<string, number>): SeasonFile {
  const fields = Fields.of(value, where, ['id', 'title', 'episodes']);
  return {
    id: fields.int('id', 1),
    title: fields.string('title'),
    episodes: fields
      .list('episodes')
      .map((episode) => readEpisode(episode.value, episode.where, clipSeconds)),
  };
}

function readEpisode(value: unknown, where: string, clipSeconds: ReadonlyMap<string, number>): EpisodeFile {
  const fields = Fields.of(value, where, ['id', 'index', 'title', 'description', 'clip', 'published']);
  const clip = fields.string('clip');
  // Refusing the clip here means that whoever holds an `EpisodeFile` can look up its length
  // without a miss.
  if (!clipSeconds.has(clip)) fields.fail('clip', `"${clip}" is not in clip-durations.json`);
  return {
    where,
    id: fields.int('id', 1),
    index: fields.optionalInt('index', 1) ?? null,
    title: fields.string('title'),
    description: fields.string('description'),
    clip,
    published: readReleaseDay(fields.raw('published'), fields.at('published')),
  };
}

/**
 * Hours need two digits: "07:30" matches, "7:30" and "24:00" do not.
 */
const clockTime = /^([01]\d|2[0-3]):([0-5]\d)$/;
/**
 * Checks the shape only. "13-40" matches too and is turned away by the calendar check in
 * `readReleaseDay`.
 */
const monthDay = /^(\d{2})-(\d{2})$/;

function readReleaseDay(value: unknown, where: string): ReleaseDay {
  // Typed explicitly so that a failing check narrows what follows it.
  const fields: Fields = Fields.of(value, where, ['at', 'daysAgo', 'lastYear', 'time']);
  if (fields.has('at')) {
    if (fields.has('daysAgo') || fields.has('lastYear') || fields.has('time')) {
      throw new CatalogueError(`${where}: "at" stands alone, without "daysAgo", "lastYear" or "time"`);
    }
    const at = new Date(fields.string('at'));
    if (
      !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?Z$/.test(fields.string('at')) ||
      Number.isNaN(at.getTime())
    ) {
      fields.fail('at', 'must be a UTC instant such as "2024-11-14T08:00:00.000Z"');
    }
    return { kind: 'at', at };
  }
  let time: ClockTime | null = null;
  const timeText = fields.optionalString('time');
  if (timeText !== undefined) {
    const match = clockTime.exec(timeText);
    if (!match) fields.fail('time', 'must be a 24-hour time such as "07:30"');
    time = { hour: Number(match[1]), minute: Number(match[2]) };
  }
  if (fields.has('daysAgo') === fields.has('lastYear')) {
    throw new CatalogueError(`${where}: needs exactly one of "daysAgo" and "lastYear"`);
  }
  if (fields.has('daysAgo')) {
    const days = fields.int('daysAgo');
    // A time of day today could still lie ahead of the load; today's releases are date-only.
    if (days === 0 && time) fields.fail('time', 'a release today is date-only');
    return { kind: 'daysAgo', days, time };
  }
  const match = monthDay.exec(fields.string('lastYear'));
  const month = Number(match?.[1]);
  const day = Number(match?.[2]);
  // Checked against a year that is not a leap year, since every previous year may be one.
  const probe = new Date(Date.UTC(2001, month - 1, day));
  if (!match || probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) {
    fields.fail('lastYear', 'must be a month and day such as "11-14" that exists in every year');
  }
  return { kind: 'lastYear', month, day, time };
}

const editorialKeys = ['about', 'superFeatured', 'promoSpot', 'editorialLists', 'trending'];

function readEditorial(value: unknown, vocabulary: Readonly<Record<ShowTagType, readonly string[]>>) {
  const fields = Fields.of(value, 'editorial.json', editorialKeys);
  // Nested objects get their own `Fields` with the path of the parent, so an error names the full
  // place within editorial.json.
  const promo = Fields.of(fields.raw('promoSpot'), fields.at('promoSpot'), [
    'podcastId',
    'featureNewestEpisode',
  ]);
  const trending = Fields.of(fields.raw('trending'), fields.at('trending'), ['showsIds', 'tags']);
  // An absent `featureNewestEpisode` counts as false, because `has` is asked before the value is
  // read. Show ids are only read as numbers here; whether such shows exist is left to
  // `checkReferences`.
  return {
    superFeatured: fields.intList('superFeatured', 1),
    promoSpot: {
      podcastId: promo.int('podcastId', 1),
      featureNewestEpisode: promo.has('featureNewestEpisode') && promo.boolean('featureNewestEpisode'),
    },
    editorialLists: fields.list('editorialLists').map(({ value: list, where }) => {
      const listFields = Fields.of(list, where, ['title', 'description', 'podcasts']);
      return {
        title: listFields.string('title'),
        description: listFields.optionalString('description') ?? null,
        podcastIds: listFields.intList('podcasts', 1),
      };
    }),
    trendingShowIds: trending.intList('showsIds', 1),
    trendingTags: trending.list('tags').map(({ value: tag, where }) => {
      const tagFields = Fields.of(tag, where, ['name', 'type']);
      const name = tagFields.string('name');
      // The cast is unproven until the next line has run. That check must stay ahead of the
      // vocabulary lookup, which for an unknown type would find no list and fail with a plain
      // `TypeError`.
      const type = tagFields.string('type') as ShowTagType;
      if (!showTagTypes.includes(type)) tagFields.fail('type', `must be one of ${showTagTypes.join(', ')}`);
      if (!vocabulary[type].includes(name)) tagFields.fail('name', `"${name}" is not a ${type} of tags.json`);
      return { name, type };
    }),
  } satisfies EditorialFile;
}

/** Ids must be unique, and every id the catalogue points at must be one of its shows. */
function checkReferences(shows: readonly ShowFile[], editorial: EditorialFile): void {
  // Remembers where each id was first seen, so the message can name both places. Every call starts
  // a fresh map, so a show and an episode may share a number.
  const unique = (kind: string, items: ReadonlyArray<{ id: number; where: string }>) => {
    const seen = new Map<number, string>();
    for (const { id, where } of items) {
      const first = seen.get(id);
      if (first !== undefined) {
        throw new CatalogueError(`${first} and ${where}: two ${kind} have the id ${id}`);
      }
      seen.set(id, where);
    }
  };
  // A season does not carry its own place, so the path is rebuilt here from the show's file and
  // the season's position.
  const seasons = shows.flatMap((show) =>
    show.seasons.map((season, i) => ({ season, where: `${show.where}.seasons[${i}]` })),
  );
  unique(
    'shows',
    shows.map((show) => ({ id: show.id, where: show.where })),
  );
  unique(
    'seasons',
    seasons.map(({ season, where }) => ({ id: season.id, where })),
  );
  // Episodes already have a `where` and can be passed as they are, flattened across all shows.
  unique(
    'episodes',
    seasons.flatMap(({ season }) => season.episodes),
  );

  // Built after the uniqueness checks, since a `Map` would silently keep only the last of two
  // shows with the same id.
  const byId = new Map(shows.map((show) => [show.id, show]));
  for (const show of shows) {
    if (show.corvidPlusLinkedPodcastId === null) continue;
    // A show linked to itself fails as well, being of its own tier. The link need not be returned:
    // only the side that states it is checked.
    const linked = byId.get(show.corvidPlusLinkedPodcastId);
    // The link joins a members' feed and its free feed, never two of a kind.
    if (!linked || linked.isCorvidPlus === show.isCorvidPlus) {
      throw new CatalogueError(
        `show ${show.id}: corvidPlusLinkedPodcastId ${show.corvidPlusLinkedPodcastId} must be a show of the other tier`,
      );
    }
  }
  // Pairs each id with a name for its place in the editorial, so one loop can check them all and
  // still say which list is wrong.
  const referenced: Array<[string, number]> = [
    ...editorial.superFeatured.map((id): [string, number] => ['superFeatured', id]),
    ['promoSpot', editorial.promoSpot.podcastId],
    ...editorial.editorialLists.flatMap((list) =>
      list.podcastIds.map((id): [string, number] => [`the list "${list.title}"`, id]),
    ),
    ...editorial.trendingShowIds.map((id): [string, number] => ['trending', id]),
  ];
  for (const [where, id] of referenced) {
    if (!byId.has(id))
      throw new CatalogueError(`editorial.json: ${where} names show ${id}, which does not exist`);
  }
}
