import { settings } from '@/config';
import { documentDatabase } from '@/services/document-database';
import {
  followsOpml,
  type MatchableShow,
  matchOutlines,
  OpmlError,
  type OpmlShow,
  opmlMaxBytes,
  parseOpml,
} from './opml';
import { followShows, type SavedShowEntry, type SavedShows } from './saved-shows';

/** The feed URL of a free show of this catalogue. */
export function catalogueFeedUrl(showId: number): string {
  return `${settings.feedsUrl}/${showId}.xml`;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The followed shows that another podcast app can follow: each with its feed (the stored one, or the
 * catalogue's for an entry stored without one); members' shows have no public feed and are left out.
 */
export function opmlShowsOf(entries: readonly SavedShowEntry[]): OpmlShow[] {
  const seen = new Set<number>();
  return entries.flatMap((entry) => {
    if (typeof entry !== 'object' || entry === null) return [];
    const { id, title, feed, isCorvidPlus } = entry as Record<string, unknown>;
    if (typeof id !== 'number' || seen.has(id)) return [];
    const feedUrl = text(feed) || (isCorvidPlus === true ? '' : catalogueFeedUrl(id));
    if (feedUrl === '') return [];
    seen.add(id);
    return [{ title: text(title), feedUrl, pageUrl: `${settings.linkRootUrl}/?show=${id}` }];
  });
}

export function exportFollowsOpml(entries: readonly SavedShowEntry[], now: Date = new Date()) {
  const shows = opmlShowsOf(entries);
  return { text: followsOpml(shows, now), count: shows.length };
}

/** What an import did: "Followed N of M shows", and the titles it could not match. */
export interface OpmlImportResult {
  readonly followed: number;
  readonly total: number;
  readonly unmatched: readonly string[];
}

/** The file as the import reads it (a `File` from the picker). */
export interface OpmlFile {
  readonly size: number;
  text(): Promise<string>;
}

interface CatalogueShow extends MatchableShow {
  readonly headerMap: Readonly<Record<string, unknown>>;
}

/** Every show of the catalogue, with what a follow stores of it. */
async function catalogueShows(): Promise<CatalogueShow[]> {
  const documents = await documentDatabase().list('podcasts');
  return documents.flatMap((document) => {
    const fields = document.data();
    const id = fields?.podcastId;
    if (!fields || typeof id !== 'number') return [];
    const isCorvidPlus = fields.podcastIsCorvidPlus === true;
    const feedUrl = isCorvidPlus ? '' : catalogueFeedUrl(id);
    const list = (value: unknown) => (Array.isArray(value) ? value.filter((v) => typeof v === 'string') : []);
    return [
      {
        id,
        title: text(fields.podcastTitle),
        feedUrl,
        headerMap: {
          showTitle: text(fields.podcastTitle),
          imageURL: text(fields.podcastImage),
          creatorName: text(fields.podcastCreator),
          description: text(fields.podcastDescription),
          isCorvidPlus,
          isExplicit: fields.podcastIsExplicit === true,
          isFeatured: fields.podcastIsFeatured === true,
          feedURL: feedUrl,
          tags: [
            ...list(fields.podcastGenres),
            ...list(fields.podcastFormats),
            ...list(fields.podcastAdditionalTags),
            ...list(fields.podcastContentWarnings),
          ],
        },
      },
    ];
  });
}

/**
 * Follows the shows of an OPML file that match catalogue shows, by feed URL or title, in one write.
 * A file that is too large, not XML or not OPML raises `OpmlError` before anything is written.
 */
export async function importFollowsOpml(
  userId: number,
  latest: SavedShows,
  file: OpmlFile,
): Promise<OpmlImportResult> {
  if (file.size >= opmlMaxBytes) {
    throw new OpmlError('This file is 5 MB or larger: too large for a list of follows.');
  }
  const outlines = parseOpml(await file.text());
  const catalogue = await catalogueShows();
  const matches = matchOutlines(outlines, catalogue);
  const byId = new Map(catalogue.map((show) => [show.id, show]));
  await followShows(
    userId,
    latest,
    matches.shows.map((show) => ({ showId: show.id, headerMap: byId.get(show.id)!.headerMap })),
  );
  return { followed: matches.matched, total: outlines.length, unmatched: matches.unmatched };
}
