/** Where a show's feed is served, under whatever origin reaches us. */
export const feedsPrefix = '/feeds';

export function feedPath(showId: number): string {
  return `${feedsPrefix}/${showId}.xml`;
}

/**
 * The absolute URL of a show's feed for `origin` (`https://listen.example`): what show documents,
 * share records, OPML files and `<link rel="alternate">` carry.
 */
export function feedUrlOf(showId: number, origin: string): string {
  return new URL(feedPath(showId), origin).href;
}

/** The show id of a feed path (`/feeds/42.xml`), or undefined for anything else. */
export function showIdOfFeedPath(file: string): number | undefined {
  const match = /^([1-9]\d{0,14})\.xml$/.exec(file);
  return match ? Number(match[1]) : undefined;
}
