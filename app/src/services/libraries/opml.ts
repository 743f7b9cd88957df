/** OPML 2.0 of followed shows: what every podcast app exports and imports. */

export const opmlFileName = 'corvid-follows.opml';
export const opmlMimeType = 'text/x-opml';
/** A list of follows is a few kilobytes; a file this large is something else. */
export const opmlMaxBytes = 5 * 1024 * 1024;

export interface OpmlShow {
  readonly title: string;
  readonly feedUrl: string;
  readonly pageUrl: string;
}

/** One podcast of an OPML file: its feed URL and the title it was listed under (empty when none). */
export interface OpmlOutline {
  readonly title: string;
  readonly feedUrl: string;
}

/** A file that cannot be read as OPML; its message says why, for the listener. */
export class OpmlError extends Error {
  override name = 'OpmlError';
}

const escapeXml = (text: string) =>
  text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    // biome-ignore lint/suspicious/noControlCharactersInRegex: XML cannot carry these at all
    .replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f]/g, '');

export function followsOpml(shows: readonly OpmlShow[], now: Date): string {
  const outlines = shows.map((show) => {
    const title = escapeXml(show.title);
    return `    <outline type="rss" text="${title}" title="${title}" xmlUrl="${escapeXml(show.feedUrl)}" htmlUrl="${escapeXml(show.pageUrl)}"/>`;
  });
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<opml version="2.0">',
    '  <head>',
    '    <title>Corvid Podcasts follows</title>',
    `    <dateCreated>${now.toUTCString()}</dateCreated>`,
    '  </head>',
    '  <body>',
    ...outlines,
    '  </body>',
    '</opml>',
    '',
  ].join('\n');
}

/** An attribute by name whatever its case: apps write `xmlUrl`, `xmlurl` and `XMLURL`. */
function attribute(element: Element, name: string): string {
  const wanted = name.toLowerCase();
  for (const attr of Array.from(element.attributes)) {
    if (attr.name.toLowerCase() === wanted) return attr.value.trim();
  }
  return '';
}

/**
 * The podcasts of an OPML file: every outline, at any depth (apps group them in folders), that has a
 * feed URL. Raises `OpmlError` for text that is not XML, XML that is not OPML, and OPML with no feeds.
 */
export function parseOpml(text: string): OpmlOutline[] {
  const document = new DOMParser().parseFromString(text, 'application/xml');
  if (document.getElementsByTagName('parsererror').length > 0 || !document.documentElement) {
    throw new OpmlError('This file is not XML, so it is not an OPML file of follows.');
  }
  const root = document.documentElement;
  const body = Array.from(root.children).find((child) => child.localName.toLowerCase() === 'body');
  if (root.localName.toLowerCase() !== 'opml' || !body) {
    throw new OpmlError('This file is XML but not OPML: it has no <opml> element with a <body>.');
  }
  const outlines = Array.from(body.getElementsByTagName('*'))
    .filter((element) => element.localName.toLowerCase() === 'outline')
    .flatMap((element) => {
      const feedUrl = attribute(element, 'xmlUrl');
      if (feedUrl === '') return [];
      return [{ title: attribute(element, 'title') || attribute(element, 'text'), feedUrl }];
    });
  if (outlines.length === 0) throw new OpmlError('This OPML file lists no podcast feeds.');
  return outlines;
}

/** A catalogue show as an import matches it: by its feed URL, or by its title. */
export interface MatchableShow {
  readonly id: number;
  readonly title: string;
  /** Empty for a show without a public feed. */
  readonly feedUrl: string;
}

export interface OpmlMatches {
  /** Each show once, in the file's order. */
  readonly shows: readonly MatchableShow[];
  /** How many of the file's podcasts matched a show. */
  readonly matched: number;
  /** The file's podcasts that matched none, by title (or feed URL when untitled). */
  readonly unmatched: readonly string[];
}

const titleKey = (title: string) => title.normalize('NFC').trim().replace(/\s+/g, ' ').toLowerCase();

/** Feed URLs compared without scheme, case of the host, or a final slash: apps rewrite them so. */
function feedKey(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.host.toLowerCase()}${parsed.pathname.replace(/\/$/, '')}${parsed.search}`;
  } catch {
    return url.trim();
  }
}

/**
 * Matches a file's podcasts to catalogue shows: the feed URL first, then the title (a free show before
 * a members' one of the same title, which has no feed of its own).
 */
export function matchOutlines(
  outlines: readonly OpmlOutline[],
  catalogue: readonly MatchableShow[],
): OpmlMatches {
  const byFeed = new Map<string, MatchableShow>();
  const byTitle = new Map<string, MatchableShow>();
  for (const show of catalogue) {
    if (show.feedUrl !== '') byFeed.set(feedKey(show.feedUrl), show);
    const key = titleKey(show.title);
    const known = byTitle.get(key);
    if (!known || (known.feedUrl === '' && show.feedUrl !== '')) byTitle.set(key, show);
  }
  const shows: MatchableShow[] = [];
  const unmatched: string[] = [];
  let matched = 0;
  for (const outline of outlines) {
    const show = byFeed.get(feedKey(outline.feedUrl)) ?? byTitle.get(titleKey(outline.title));
    if (!show) {
      unmatched.push(outline.title || outline.feedUrl);
      continue;
    }
    matched++;
    if (!shows.includes(show)) shows.push(show);
  }
  return { shows, matched, unmatched };
}
