/*
 * Parses the XML of a podcast feed and maps it onto the plain FeedShow and FeedItem values that
 * the import works from. readFeed checks the document and channel, has itemOf check and convert
 * the items in feed order, then compares their guids. Whatever cannot be mapped raises
 * ImportRefusal at the first problem found, so a returned FeedShow has a title and at least one
 * item. The small helpers make absent elements harmless by reading them as empty text or an empty
 * list.
 */
import { XMLParser } from 'fast-xml-parser';
import type { ShowTagType } from '../catalogue';
import { tagDomains } from '../feeds';

/** A feed the import cannot turn into a show; the message says why, for the publisher. */
export class ImportRefusal extends Error {
  override name = 'ImportRefusal';
}

export interface FeedItem {
  /** Where it stands in the feed, for messages: `item 3 ("The Ninth Bell")`. */
  readonly where: string;
  /**
   * Falls back to the audio URL when the feed gives no guid, so it is not empty.
   */
  readonly guid: string;
  readonly title: string;
  readonly description: string;
  readonly publishedAt: Date;
  readonly audioUrl: string;
  readonly season: number;
  /** The season's name when the feed gives one (which may be empty); null means its number. */
  readonly seasonTitle: string | null;
  /** Null for bonus material and trailers. */
  readonly episode: number | null;
}

export interface FeedShow {
  readonly title: string;
  readonly creator: string;
  readonly description: string;
  readonly isExplicit: boolean;
  readonly imageUrl: string | null;
  readonly tags: Readonly<Record<ShowTagType, readonly string[]>>;
  readonly items: readonly FeedItem[];
}

type Node = Record<string, unknown>;

/**
 * Values stay strings, so a guid or title such as "007" keeps its zeros. Attributes get an "@"
 * prefix, which keeps them apart from child elements of the same name, and CDATA is merged into
 * the element's text.
 */
const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@',
  textNodeName: '#text',
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: true,
  cdataPropName: false,
  processEntities: true,
  htmlEntities: true,
  // Without this a single element would parse as a bare value and several as an array; these names
  // give an array either way.
  isArray: (name) => ['item', 'category', 'itunes:category', 'enclosure'].includes(name),
});

const asNode = (value: unknown): Node | undefined =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Node) : undefined;

/** The text of an element, whether it was parsed as a string or as an element with attributes. */
function textOf(value: unknown): string {
  // An absent element (undefined) falls through to the last line and gives an empty string, which
  // lets callers chain alternatives with ||.
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number') return String(value);
  const node = asNode(value);
  return node ? textOf(node['#text'] ?? '') : '';
}

const listOf = (value: unknown): unknown[] =>
  Array.isArray(value) ? value : value === undefined ? [] : [value];

const entities: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
};

/** Descriptions are kept as plain text: feeds often carry HTML, which the app would show as markup. */
export function plainText(html: string): string {
  // Closing block tags become line breaks before the remaining tags are dropped, and entities are
  // decoded last, so an escaped "&lt;" in the text is not taken for a tag. "<p>About
  // <b>One</b>.</p>" becomes "About One." with a trailing break that trim removes.
  return html
    .replace(/<\s*(br|\/p|\/div|\/li)\b[^>]*>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
      if (name.startsWith('#x') || name.startsWith('#X'))
        return String.fromCodePoint(Number.parseInt(name.slice(2), 16));
      if (name.startsWith('#')) return String.fromCodePoint(Number(name.slice(1)));
      // An entity that is not in the table stays in the text as it was written.
      return entities[name.toLowerCase()] ?? whole;
    })
    .replace(/[ \t]+/g, ' ')
    .replace(/ *\n */g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

function wholeNumber(text: string): number | null {
  // Accepts 1 to 999999; "0", "-1", "2.5" and empty text give null, so callers can fall back with
  // ??.
  return /^\d{1,6}$/.test(text.trim()) && Number(text) > 0 ? Number(text) : null;
}

function explicitOf(text: string): boolean {
  return ['true', 'yes', 'explicit'].includes(text.trim().toLowerCase());
}

/**
 * The reverse of tagDomains, for finding a tag's type from its category domain. It relies on each
 * type having a domain of its own, since a later entry would replace an earlier one.
 */
const tagTypeByDomain = new Map<string, ShowTagType>(
  (Object.entries(tagDomains) as Array<[ShowTagType, string]>).map(([type, domain]) => [domain, type]),
);

function tagsOf(channel: Node): Record<ShowTagType, string[]> {
  const tags: Record<ShowTagType, string[]> = { genre: [], format: [], additional: [], contentWarning: [] };
  const add = (type: ShowTagType, name: string) => {
    // Repeated names are dropped, and the order of first appearance is kept.
    if (name !== '' && !tags[type].includes(name)) tags[type].push(name);
  };
  for (const category of listOf(channel.category)) {
    const type = tagTypeByDomain.get(textOf(asNode(category)?.['@domain'] ?? ''));
    if (type) add(type, textOf(category));
  }
  // A feed of another host names its genres only as iTunes categories (and their subcategories).
  if (tags.genre.length === 0) {
    // Goes down through nested categories, parent first: "Fiction" holding "Drama" gives the
    // genres Fiction, Drama.
    const visit = (value: unknown) => {
      for (const category of listOf(value)) {
        const node = asNode(category);
        add('genre', textOf(node?.['@text'] ?? ''));
        if (node) visit(node['itunes:category']);
      }
    };
    visit(channel['itunes:category']);
  }
  return tags;
}

function itemOf(value: unknown, position: number): FeedItem {
  const item = asNode(value) ?? {};
  // Read before any check so that the refusals below can name the item by its title.
  const title = textOf(item.title) || textOf(item['itunes:title']);
  const where = `item ${position}${title === '' ? '' : ` ("${title}")`}`;
  const enclosures = listOf(item.enclosure).map((e) => asNode(e) ?? {});
  // The first enclosure with a URL is the one used; later ones are ignored.
  const audio = enclosures.find((e) => textOf(e['@url'] ?? '') !== '');
  if (!audio) throw new ImportRefusal(`${where} has no enclosure: every episode needs its audio file.`);
  const audioUrl = textOf(audio['@url']);
  const type = textOf(audio['@type'] ?? '').toLowerCase();
  // Cuts off query and fragment, so "a.mp3?x=1" still ends in .mp3. The ending counts only when
  // the enclosure states no type.
  const path = audioUrl.split(/[?#]/)[0] ?? '';
  if (!(type === 'audio/mpeg' || type === 'audio/mp3' || (type === '' && /\.mp3$/i.test(path)))) {
    throw new ImportRefusal(
      `${where}: its enclosure is ${type || 'not an MP3 file'}; only MP3 audio is served.`,
    );
  }
  if (title === '') throw new ImportRefusal(`${where} has no title.`);
  const date = new Date(textOf(item.pubDate));
  if (Number.isNaN(date.getTime())) throw new ImportRefusal(`${where} has no pubDate that can be read.`);
  const podcastSeason = asNode(item['podcast:season']);
  // An item without a usable season number goes into season 1.
  const season =
    wholeNumber(textOf(item['itunes:season'])) ?? wholeNumber(textOf(item['podcast:season'])) ?? 1;
  // undefined means no name was given and becomes null below; an empty name is kept as an empty
  // title.
  const named = podcastSeason?.['@name'];
  const type2 = textOf(item['itunes:episodeType']).toLowerCase();
  const number = wholeNumber(textOf(item['itunes:episode'])) ?? wholeNumber(textOf(item['podcast:episode']));
  return {
    where,
    guid: textOf(item.guid) || audioUrl,
    title,
    description: plainText(
      textOf(item.description) || textOf(item['itunes:summary']) || textOf(item['content:encoded']),
    ),
    publishedAt: date,
    audioUrl,
    season,
    seasonTitle: named === undefined ? null : textOf(named),
    episode: type2 === 'bonus' || type2 === 'trailer' ? null : number,
  };
}

/** Reads an RSS podcast feed; raises `ImportRefusal` for one that cannot be mapped onto a show. */
export function readFeed(xml: string): FeedShow {
  let document: Node;
  try {
    // The second argument makes the parser validate first and throw on malformed XML, which it
    // would otherwise often read leniently.
    document = parser.parse(xml, true) as Node;
  } catch (error) {
    throw new ImportRefusal(`The feed is not well-formed XML (${(error as Error).message.split('\n')[0]}).`);
  }
  const channel = asNode(asNode(document.rss)?.channel);
  if (!channel) throw new ImportRefusal('The file is not an RSS feed: it has no <rss><channel>.');
  const title = textOf(channel.title);
  if (title === '') throw new ImportRefusal('The feed has no title.');
  const items = listOf(channel.item).map((item, i) => itemOf(item, i + 1));
  if (items.length === 0)
    throw new ImportRefusal('The feed has no items, so there are no episodes to import.');
  // Maps each guid to the place where it was first seen, so a refusal can name both items. Items
  // without a guid are compared by audio URL.
  const seen = new Map<string, string>();
  for (const item of items) {
    const first = seen.get(item.guid);
    if (first !== undefined) {
      throw new ImportRefusal(
        `${first} and ${item.where} have the same guid "${item.guid}": episodes could not be told apart.`,
      );
    }
    seen.set(item.guid, item.where);
  }
  const image = asNode(channel['itunes:image']);
  // The iTunes image is preferred to the plain RSS one; null means the feed names no cover.
  const imageUrl = textOf(image?.['@href'] ?? '') || textOf(asNode(channel.image)?.url) || null;
  return {
    title,
    creator:
      textOf(channel['itunes:author']) || textOf(asNode(channel['itunes:owner'])?.['itunes:name']) || title,
    description: plainText(textOf(channel.description) || textOf(channel['itunes:summary'])),
    isExplicit: explicitOf(textOf(channel['itunes:explicit'])),
    imageUrl,
    tags: tagsOf(channel),
    items,
  };
}
