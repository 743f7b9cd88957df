import { createHash } from 'node:crypto';
import type { CatalogueFiles, ReleaseDay, ShowFile } from './catalogue-files';
import { CatalogueError } from './fields';
import {
  type Catalogue,
  type CatalogueEpisode,
  type CatalogueSeason,
  type CatalogueShow,
  type CatalogueTag,
  showTagTypes,
} from './model';

export interface ResolveOptions {
  /** Release days count back from here, in the server's local time zone. */
  readonly now: Date;
  /** Where the media host serves the catalogue's files, such as "/media". */
  readonly mediaBaseUrl: string;
}

// Raised whenever the same files give other documents (such as the episodes' audio URLs), so that a
// store loaded earlier the same day is rewritten rather than kept with pages built the old way.
const documentsVersion = 2;

/** Turns relative release days into dates and clip ids into URLs and runtimes. */
export function resolveCatalogue(files: CatalogueFiles, options: ResolveOptions): Catalogue {
  const media = options.mediaBaseUrl.replace(/\/+$/, '');
  const shows = files.shows.map((show) => resolveShow(show, files, options.now, media));
  return {
    shows,
    showsById: new Map(shows.map((show) => [show.id, show])),
    tags: showTagTypes.flatMap((type) =>
      files.vocabulary[type].map((name): CatalogueTag => ({ name, type })),
    ),
    superFeatured: files.editorial.superFeatured,
    promoSpot: files.editorial.promoSpot,
    editorialLists: files.editorial.editorialLists,
    trendingShowIds: files.editorial.trendingShowIds,
    trendingTags: files.editorial.trendingTags,
    mediaAliases: episodeAudioAliases(files, media),
    fingerprint: createHash('sha256')
      .update(`${files.contentHash}\0${media}\0${documentsVersion}`)
      .digest('hex'),
  };
}

function resolveShow(show: ShowFile, files: CatalogueFiles, now: Date, media: string): CatalogueShow {
  const seasons = show.seasons.map(
    (season): CatalogueSeason => ({
      id: season.id,
      title: season.title,
      episodes: season.episodes.map((episode): CatalogueEpisode => {
        const release = releaseOf(episode.published, now);
        const seconds = files.clipSeconds.get(episode.clip) ?? 0;
        return {
          id: episode.id,
          index: episode.index,
          title: episode.title,
          description: episode.description,
          audioUrl: `${media}/${episodeAudioPath(episode.id)}`,
          runtime: String(Math.max(1, Math.ceil(seconds / 60))),
          publishDate: release.text,
          publishedAt: release.at,
        };
      }),
    }),
  );
  const releases = seasons.flatMap((season) =>
    season.episodes.map((episode) => episode.publishedAt.getTime()),
  );
  // A show without episodes joined today as far as the app can tell.
  const newest = releases.length > 0 ? Math.max(...releases) : startOfDay(now, 0).getTime();
  const oldest = releases.length > 0 ? Math.min(...releases) : newest;
  return {
    id: show.id,
    title: show.title,
    creator: show.creator,
    description: show.description,
    genres: show.tags.genre,
    formats: show.tags.format,
    additionalTags: show.tags.additional,
    contentWarnings: show.tags.contentWarning,
    isFeatured: show.isFeatured,
    isExplicit: show.isExplicit,
    isCorvidPlus: show.isCorvidPlus,
    corvidPlusLinkedPodcastId: show.corvidPlusLinkedPodcastId,
    imageUrl: `${media}/covers/${show.id}.svg`,
    promotionalImageUrl: `${media}/promos/${show.id}.svg`,
    seasons,
    lastEpisodeReleaseDate: new Date(newest),
    addedToCorvidAt: new Date(oldest),
  };
}

/** Under the media folder; the media host maps it onto the episode's clip. */
function episodeAudioPath(episodeId: number): string {
  return `episodes/${episodeId}.mp3`;
}

/**
 * Episodes may share a clip, but never a URL: a download or a queue entry keyed on a shared URL
 * would stand for the wrong episode.
 */
function episodeAudioAliases(files: CatalogueFiles, media: string): Map<string, string> {
  const aliases = new Map<string, string>();
  const owners = new Map<string, string>();
  for (const episode of files.shows.flatMap((show) => show.seasons.flatMap((season) => season.episodes))) {
    const path = episodeAudioPath(episode.id);
    const owner = owners.get(path);
    if (owner !== undefined) {
      throw new CatalogueError(
        `${owner} and ${episode.where}: two episodes have the audio URL ${media}/${path}`,
      );
    }
    owners.set(path, episode.where);
    aliases.set(path, `audio/${episode.clip}.mp3`);
  }
  return aliases;
}

/**
 * A date-only release is written "YYYY-MM-DD" and stands for local midnight, which the episode rows
 * show as "Today" or "Yesterday"; a release with a time is written as a UTC instant.
 */
export function releaseOf(release: ReleaseDay, now: Date): { text: string; at: Date } {
  if (release.kind === 'at') return { text: release.at.toISOString(), at: release.at };
  const day =
    release.kind === 'daysAgo'
      ? startOfDay(now, release.days)
      : new Date(now.getFullYear() - 1, release.month - 1, release.day);
  if (release.time === null) return { text: localDateText(day), at: day };
  const at = new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate(),
    release.time.hour,
    release.time.minute,
  );
  return { text: at.toISOString(), at };
}

function startOfDay(now: Date, daysBack: number): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysBack);
}

/** The local calendar date of `date`, such as "2025-05-07". */
export function localDateText(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}
