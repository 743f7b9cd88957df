import { copyFile, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { coverSvg, mp3Duration, promoSvg, readCatalogueFiles, type ShowTagType } from '../catalogue';
import { type FeedItem, type FeedShow, ImportRefusal, readFeed } from './feed-reader';
import { audioOf, coverOf, fetchBytes, isUrl } from './import-sources';

export interface ImportOptions {
  /** The feed: a file path or an http(s) URL. */
  readonly feed: string;
  /** The catalogue folder written to; made when missing. */
  readonly catalogueDir: string;
  /** Where the episodes' audio files (and the cover) are, by the file names of their URLs; else they are downloaded. */
  readonly audioDir?: string;
  /** The show's id; by default the id of the show it replaces, or the next free one. */
  readonly id?: number;
  /** Overwrite a show of the same id or title. */
  readonly replace?: boolean;
  readonly fetch?: typeof fetch;
}

export interface ImportResult {
  readonly showId: number;
  readonly title: string;
  readonly file: string;
  readonly seasons: number;
  readonly episodes: number;
  readonly seconds: number;
  readonly cover: 'copied' | 'generated';
  readonly replaced: boolean;
}

const tagTypes: readonly ShowTagType[] = ['genre', 'format', 'additional', 'contentWarning'];

interface ShowJson {
  readonly id: number;
  readonly title: string;
  readonly isFeatured?: boolean;
  readonly corvidPlusLinkedPodcastId?: number;
  readonly seasons?: ReadonlyArray<{ id: number; episodes?: ReadonlyArray<{ id: number; clip: string }> }>;
}

async function readJson<T>(path: string, fallback: T): Promise<T> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return fallback;
    throw error;
  }
  try {
    return JSON.parse(text) as T;
  } catch (error) {
    throw new ImportRefusal(`${path} is not valid JSON (${(error as Error).message}); mend it first.`);
  }
}

function slugOf(title: string): string {
  return (
    title
      .toLowerCase()
      .normalize('NFKD')
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '')
      .slice(0, 60) || 'show'
  );
}

/** Seasons in number order; episodes oldest first, numbered ones before bonus material of the same day. */
function seasonsOf(feed: FeedShow) {
  const numbers = [...new Set(feed.items.map((item) => item.season))].sort((a, b) => a - b);
  return numbers.map((number) => {
    const items = feed.items
      .map((item, order) => ({ item, order }))
      .filter(({ item }) => item.season === number)
      .sort(
        (a, b) =>
          a.item.publishedAt.getTime() - b.item.publishedAt.getTime() ||
          (a.item.episode ?? Number.MAX_SAFE_INTEGER) - (b.item.episode ?? Number.MAX_SAFE_INTEGER) ||
          b.order - a.order,
      )
      .map(({ item }) => item);
    const title = items.find((item) => item.seasonTitle !== null)?.seasonTitle ?? String(number);
    return { title, items };
  });
}

/**
 * Ids as the demo catalogue makes them (season = show × 100 + n, episode = season × 100 + n) where
 * they fit and are free; otherwise the next free ones.
 */
function idsFor(showId: number, seasons: ReadonlyArray<{ items: readonly FeedItem[] }>, taken: Taken) {
  const fits =
    seasons.length < 100 &&
    seasons.every((season) => season.items.length < 100) &&
    seasons.every(
      (season, i) =>
        !taken.seasons.has(showId * 100 + i + 1) &&
        season.items.every((_, j) => !taken.episodes.has((showId * 100 + i + 1) * 100 + j + 1)),
    );
  let nextSeason = Math.max(0, ...taken.seasons) + 1;
  let nextEpisode = Math.max(0, ...taken.episodes) + 1;
  return seasons.map((season, i) => {
    const seasonId = fits ? showId * 100 + i + 1 : nextSeason++;
    return {
      seasonId,
      episodeIds: season.items.map((_, j) => (fits ? seasonId * 100 + j + 1 : nextEpisode++)),
    };
  });
}

interface Taken {
  readonly seasons: Set<number>;
  readonly episodes: Set<number>;
}

/**
 * Turns a podcast feed and its audio into one show of a catalogue folder: the show file, its clips
 * (measured), their lengths, its cover and promotional art, and any tags the vocabulary lacks. Refuses
 * (`ImportRefusal`) a feed it cannot map, and a show already there unless `replace` is set; nothing
 * is written before every file it needs is in hand.
 */
export async function importFeed(options: ImportOptions): Promise<ImportResult> {
  const fetcher = options.fetch ?? fetch;
  const dir = options.catalogueDir;
  const xml = isUrl(options.feed)
    ? (await fetchBytes(options.feed, fetcher, 'The feed')).toString('utf8')
    : await readFile(options.feed, 'utf8').catch((error: NodeJS.ErrnoException) => {
        throw new ImportRefusal(`The feed ${options.feed} cannot be read (${error.code ?? error.message}).`);
      });
  const feed = readFeed(xml);
  // A folder that does not load now would not load after the import either: say so before writing.
  const started = await readFile(join(dir, 'tags.json')).then(
    () => true,
    () => false,
  );
  if (started) {
    await readCatalogueFiles(dir).catch((error: Error) => {
      throw new ImportRefusal(`The catalogue folder ${dir} does not load as it is: ${error.message}`);
    });
  }

  // What the folder holds now.
  const showsDir = join(dir, 'shows');
  const showFiles = (await readdir(showsDir).catch(() => [] as string[])).filter((name) =>
    name.endsWith('.json'),
  );
  const shows: Array<{ name: string; show: ShowJson }> = [];
  for (const name of showFiles)
    shows.push({ name, show: await readJson<ShowJson>(join(showsDir, name), { id: 0, title: '' }) });
  const sameTitle = (show: ShowJson) => show.title.trim().toLowerCase() === feed.title.trim().toLowerCase();
  const existing = shows.find(({ show }) =>
    options.id === undefined ? sameTitle(show) : show.id === options.id,
  );
  const titleClash = shows.find(({ show }) => sameTitle(show) && show !== existing?.show);
  if (existing && !options.replace) {
    throw new ImportRefusal(
      `Show ${existing.show.id} "${existing.show.title}" is already in ${dir} (shows/${existing.name}); add --replace to overwrite it.`,
    );
  }
  if (titleClash) {
    throw new ImportRefusal(
      `Show ${titleClash.show.id} in ${dir} (shows/${titleClash.name}) already has the title "${feed.title}".`,
    );
  }
  const others = shows.filter(({ show }) => show !== existing?.show);
  const showId = options.id ?? existing?.show.id ?? Math.max(0, ...others.map(({ show }) => show.id)) + 1;
  const taken: Taken = {
    seasons: new Set(others.flatMap(({ show }) => (show.seasons ?? []).map((season) => season.id))),
    episodes: new Set(
      others.flatMap(({ show }) =>
        (show.seasons ?? []).flatMap((season) => (season.episodes ?? []).map((e) => e.id)),
      ),
    ),
  };
  const seasons = seasonsOf(feed);
  const ids = idsFor(showId, seasons, taken);

  // Every audio file and the cover, fetched or found and checked, before anything is written.
  const staging = await mkdtemp(join(tmpdir(), 'corvid-import-'));
  try {
    const durations: Record<string, number> = await readJson(join(dir, 'clip-durations.json'), {});
    const clips = new Map<number, { clip: string; path: string; seconds: number }>();
    for (const [i, season] of seasons.entries()) {
      for (const [j, item] of season.items.entries()) {
        const episodeId = ids[i]!.episodeIds[j]!;
        const bytes = await audioOf(item, options, fetcher);
        let seconds: number;
        try {
          seconds = mp3Duration(bytes);
        } catch (error) {
          throw new ImportRefusal(
            `${item.where}: its audio is not an MP3 file that can be measured (${(error as Error).message}).`,
          );
        }
        const clip = `episode-${episodeId}`;
        const path = join(staging, `${clip}.mp3`);
        await writeFile(path, bytes);
        clips.set(episodeId, { clip, path, seconds });
      }
    }
    const subject = {
      id: showId,
      title: feed.title,
      creator: feed.creator,
      genres: feed.tags.genre,
      isCorvidPlus: false,
    };
    const copied = await coverOf(feed, options, fetcher);
    const cover = copied ?? coverSvg(subject);

    const showJson = {
      id: showId,
      title: feed.title,
      creator: feed.creator,
      description: feed.description,
      genres: feed.tags.genre,
      formats: feed.tags.format,
      additionalTags: feed.tags.additional,
      contentWarnings: feed.tags.contentWarning,
      // Editorial choices are the catalogue's own, not the feed's: a replaced show keeps them.
      isFeatured: existing?.show.isFeatured ?? false,
      isExplicit: feed.isExplicit,
      isCorvidPlus: false,
      ...(existing?.show.corvidPlusLinkedPodcastId === undefined
        ? {}
        : { corvidPlusLinkedPodcastId: existing.show.corvidPlusLinkedPodcastId }),
      seasons: seasons.map((season, i) => ({
        id: ids[i]!.seasonId,
        title: season.title,
        episodes: season.items.map((item, j) => {
          const id = ids[i]!.episodeIds[j]!;
          return {
            id,
            ...(item.episode === null ? {} : { index: item.episode }),
            title: item.title,
            description: item.description,
            clip: clips.get(id)!.clip,
            published: { at: item.publishedAt.toISOString() },
          };
        }),
      })),
    };

    // Writing: the vocabulary, the editorial file a fresh folder needs, the clips, the art, the show.
    await mkdir(showsDir, { recursive: true });
    for (const folder of ['audio', 'covers', 'promos'])
      await mkdir(join(dir, 'media', folder), { recursive: true });
    const vocabulary = await readJson<Record<string, unknown>>(join(dir, 'tags.json'), {});
    for (const type of tagTypes) {
      const names = Array.isArray(vocabulary[type]) ? (vocabulary[type] as string[]) : [];
      vocabulary[type] = [...names, ...feed.tags[type].filter((name) => !names.includes(name))];
    }
    await writeFile(join(dir, 'tags.json'), `${JSON.stringify(vocabulary, null, 2)}\n`);
    const editorialPath = join(dir, 'editorial.json');
    const editorial = await readJson<unknown>(editorialPath, null);
    if (editorial === null) {
      const fresh = {
        superFeatured: [],
        promoSpot: { podcastId: showId, featureNewestEpisode: true },
        editorialLists: [],
        trending: { showsIds: [], tags: [] },
      };
      await writeFile(editorialPath, `${JSON.stringify(fresh, null, 2)}\n`);
    }
    const oldClips = new Set(
      (existing?.show.seasons ?? []).flatMap((s) => (s.episodes ?? []).map((e) => e.clip)),
    );
    for (const { clip, path, seconds } of clips.values()) {
      await copyFile(path, join(dir, 'media', 'audio', `${clip}.mp3`));
      durations[clip] = seconds;
    }
    const file = `${showId}-${slugOf(feed.title)}.json`;
    if (existing && existing.name !== file) await rm(join(showsDir, existing.name));
    await writeFile(join(showsDir, file), `${JSON.stringify(showJson, null, 2)}\n`);
    // Clips of the replaced show that no show plays any more go with it.
    const stillUsed = new Set(
      [...others.map(({ show }) => show), showJson].flatMap((show) =>
        (show.seasons ?? []).flatMap((season) => (season.episodes ?? []).map((e) => e.clip)),
      ),
    );
    for (const clip of oldClips) {
      if (stillUsed.has(clip)) continue;
      delete durations[clip];
      await rm(join(dir, 'media', 'audio', `${clip}.mp3`), { force: true });
    }
    await writeFile(join(dir, 'clip-durations.json'), `${JSON.stringify(durations, null, 2)}\n`);
    await writeFile(join(dir, 'media', 'covers', `${showId}.svg`), cover);
    await writeFile(join(dir, 'media', 'promos', `${showId}.svg`), promoSvg(subject));

    // The folder must load as the local cloud will load it.
    await readCatalogueFiles(dir);
    return {
      showId,
      title: feed.title,
      file: join(showsDir, file),
      seasons: seasons.length,
      episodes: clips.size,
      seconds: [...clips.values()].reduce((sum, clip) => sum + clip.seconds, 0),
      cover: copied === null ? 'generated' : 'copied',
      replaced: existing !== undefined,
    };
  } finally {
    await rm(staging, { recursive: true, force: true });
  }
}
