import { createHash } from 'node:crypto';
import type { CatalogueEpisode, CatalogueShow, ShowTagType } from '../catalogue';
import { feedUrlOf } from './feed-urls';

/** What the feed says of an episode's audio file, measured from the file the media host serves. */
export interface EnclosureFacts {
  /** Exact byte size. */
  readonly length: number;
  readonly seconds: number;
}

export interface FeedContext {
  readonly origin: string;
  /** Undefined for an episode whose audio is not served: it is left out. */
  readonly enclosure: (episode: CatalogueEpisode) => EnclosureFacts | undefined;
}

/** `<category domain>` of each kind of tag, so an import gives every tag back to its kind. */
export const tagDomains: Readonly<Record<ShowTagType, string>> = {
  genre: 'corvid:genre',
  format: 'corvid:format',
  additional: 'corvid:additional',
  contentWarning: 'corvid:content-warning',
};

const tagLists = (show: CatalogueShow): ReadonlyArray<readonly [ShowTagType, readonly string[]]> => [
  ['genre', show.genres],
  ['format', show.formats],
  ['additional', show.additionalTags],
  ['contentWarning', show.contentWarnings],
];

// The Podcasting 2.0 namespace's UUIDv5 namespace for podcast:guid.
const podcastGuidNamespace = 'ead4c236-bf58-58c6-a2c6-a6b28d128cb6';

/**
 * The show's podcast:guid: a UUIDv5 of its catalogue id rather than of its feed URL, so that it stays
 * when the public origin changes.
 */
export function showGuid(showId: number): string {
  const namespace = Buffer.from(podcastGuidNamespace.replaceAll('-', ''), 'hex');
  const hash = createHash('sha1').update(namespace).update(`corvid-podcasts/show/${showId}`).digest();
  hash[6] = (hash[6]! & 0x0f) | 0x50;
  hash[8] = (hash[8]! & 0x3f) | 0x80;
  const hex = hash.subarray(0, 16).toString('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** An episode's item guid: from its catalogue id, so it never changes while the episode exists. */
export function episodeGuid(episodeId: number): string {
  return `corvid-podcasts:episode:${episodeId}`;
}

export function escapeXmlText(text: string): string {
  return (
    text
      .replaceAll('&', '&amp;')
      .replaceAll('<', '&lt;')
      .replaceAll('>', '&gt;')
      .replaceAll('"', '&quot;')
      .replaceAll("'", '&apos;')
      // XML 1.0 cannot carry other control characters at all, escaped or not.
      // biome-ignore lint/suspicious/noControlCharactersInRegex: these are what is removed
      .replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/g, '')
  );
}

/** The 512 px PNG rendition of a catalogue cover (podcast apps take no SVG); other images as they are. */
export function coverImageUrl(imageUrl: string, origin: string): string {
  const svg = /^\/media\/covers\/([A-Za-z0-9_-]+)\.svg$/.exec(imageUrl);
  return new URL(svg ? `/media/covers/${svg[1]}-512.png` : imageUrl, origin).href;
}

export function showPageUrl(showId: number, origin: string): string {
  return new URL(`/?show=${showId}`, origin).href;
}

const element = (name: string, text: string, attributes = '') =>
  `<${name}${attributes}>${escapeXmlText(text)}</${name}>`;
const attribute = (name: string, value: string) => ` ${name}="${escapeXmlText(value)}"`;

/** Episodes newest first, each with its season's number (1-based, in catalogue order). */
function itemsOf(show: CatalogueShow) {
  return show.seasons
    .flatMap((season, i) => season.episodes.map((episode) => ({ episode, season, number: i + 1 })))
    .sort(
      (a, b) =>
        b.episode.publishedAt.getTime() - a.episode.publishedAt.getTime() || b.episode.id - a.episode.id,
    );
}

/** The newest release the feed lists: its `Last-Modified`. */
export function feedLastModified(show: CatalogueShow): Date {
  return show.lastEpisodeReleaseDate;
}

/**
 * RSS 2.0 with the iTunes and Podcasting 2.0 namespaces. Catalogue text is plain text, escaped; the
 * show is serial, and episodes without a number are its bonus material.
 */
export function feedXml(show: CatalogueShow, context: FeedContext): string {
  const { origin } = context;
  const self = feedUrlOf(show.id, origin);
  const image = coverImageUrl(show.imageUrl, origin);
  const link = showPageUrl(show.id, origin);
  const categories = tagLists(show).flatMap(([type, names]) =>
    names.map((name) => element('category', name, attribute('domain', tagDomains[type]))),
  );
  const items = itemsOf(show).flatMap(({ episode, season, number }) => {
    const facts = context.enclosure(episode);
    if (!facts) return [];
    const numbered = episode.index !== null;
    return [
      '<item>',
      element('title', episode.title),
      element('description', episode.description),
      element('itunes:summary', episode.description),
      element('guid', episodeGuid(episode.id), attribute('isPermaLink', 'false')),
      element('pubDate', episode.publishedAt.toUTCString()),
      `<enclosure${attribute('url', new URL(episode.audioUrl, origin).href)}${attribute('length', String(facts.length))}${attribute('type', 'audio/mpeg')}/>`,
      element('itunes:duration', String(Math.round(facts.seconds))),
      element('itunes:season', String(number)),
      // A season named otherwise than by its number ("Bonus", or no name at all) says so.
      element(
        'podcast:season',
        String(number),
        season.title === String(number) ? '' : attribute('name', season.title),
      ),
      ...(numbered
        ? [
            element('itunes:episode', String(episode.index)),
            element('podcast:episode', String(episode.index)),
          ]
        : []),
      element('itunes:episodeType', numbered ? 'full' : 'bonus'),
      `<itunes:image${attribute('href', image)}/>`,
      '</item>',
    ].join('\n');
  });
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<rss version="2.0" xmlns:itunes="http://www.itunes.com/dtds/podcast-1.0.dtd" xmlns:podcast="https://podcastindex.org/namespace/1.0" xmlns:atom="http://www.w3.org/2005/Atom">',
    '<channel>',
    element('title', show.title),
    element('link', link),
    `<atom:link${attribute('href', self)}${attribute('rel', 'self')}${attribute('type', 'application/rss+xml')}/>`,
    element('description', show.description),
    element('language', 'en'),
    element('lastBuildDate', feedLastModified(show).toUTCString()),
    `<image>${element('url', image)}${element('title', show.title)}${element('link', link)}</image>`,
    element('itunes:author', show.creator),
    element('itunes:summary', show.description),
    `<itunes:image${attribute('href', image)}/>`,
    ...show.genres.map((genre) => `<itunes:category${attribute('text', genre)}/>`),
    element('itunes:explicit', show.isExplicit ? 'true' : 'false'),
    element('itunes:type', 'serial'),
    element('podcast:guid', showGuid(show.id)),
    ...categories,
    ...items,
    '</channel>',
    '</rss>',
    '',
  ].join('\n');
}
