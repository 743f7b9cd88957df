import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { Catalogue, CatalogueEpisode, CatalogueShow } from '../catalogue';
import { mp3Duration } from '../catalogue';
import {
  compressQuick,
  contentCodings,
  HttpError,
  ifNoneMatchHolds,
  negotiateCoding,
  notFound,
  originFor,
  type RequestContext,
  type Router,
} from '../http';
import type { MediaFile, MediaHost } from '../media';
import { feedsPrefix, showIdOfFeedPath } from './feed-urls';
import { type EnclosureFacts, feedLastModified, feedXml } from './feed-xml';

export { feedPath, feedUrlOf } from './feed-urls';
export {
  coverImageUrl,
  episodeGuid,
  escapeXmlText,
  showGuid,
  showPageUrl,
  tagDomains,
} from './feed-xml';

export interface FeedsConfig {
  readonly catalogue: Catalogue;
  readonly media: Pick<MediaHost, 'fileAt'>;
  /** PUBLIC_ORIGIN; without it the feed is written for the origin each request reached. */
  readonly publicOrigin: string | undefined;
  /** The start-up URL, for a request without a Host. */
  readonly fallbackOrigin: string;
}

export const feedContentType = 'application/rss+xml; charset=utf-8';

// Podcast apps poll; a few minutes of caching spares them and us, and validators make the rest cheap.
const feedCacheControl = 'public, max-age=300';

/** Whether the show has a public feed: members' shows are for signed-in members only. */
export function hasPublicFeed(show: CatalogueShow): boolean {
  return !show.isCorvidPlus;
}

/**
 * `GET /feeds/{showId}.xml`: the RSS feed of a free show, with validators (304) and compression.
 * Members' shows and unknown ones are 404 with a JSON body.
 */
export function registerFeeds(router: Router, config: FeedsConfig): void {
  const facts = createEnclosureFacts(config.media);
  router.get(`${feedsPrefix}/:file`, async (ctx) => {
    const id = showIdOfFeedPath(ctx.params.file ?? '');
    const show = id === undefined ? undefined : config.catalogue.showsById.get(id);
    if (!show) throw notFound(ctx.method, ctx.path);
    if (!hasPublicFeed(show)) {
      throw new HttpError(404, 'not_found', `"${show.title}" is a members' show; it has no public feed.`);
    }
    const episodes = show.seasons.flatMap((season) => season.episodes);
    const known = new Map<number, EnclosureFacts>();
    for (const episode of episodes) {
      const found = await facts(episode);
      // An item without its audio would be a dead entry in every podcast app; the log says which.
      if (found) known.set(episode.id, found);
      else ctx.log(`Error: feed of show ${show.id}: the audio of episode ${episode.id} is not served`);
    }
    const origin = originFor(ctx.req, config.publicOrigin, config.fallbackOrigin);
    const xml = feedXml(show, { origin, enclosure: (episode) => known.get(episode.id) });
    sendFeed(ctx, Buffer.from(xml, 'utf8'), feedLastModified(show));
  });
  router.mount(feedsPrefix, (ctx) => {
    throw notFound(ctx.method, ctx.path);
  });
}

function sendFeed(ctx: RequestContext, body: Buffer, lastModified: Date): void {
  const { req, res } = ctx;
  const coding = negotiateCoding(req.headers['accept-encoding'], contentCodings);
  const tag = createHash('sha256').update(body).digest('base64url').slice(0, 27);
  const etag = coding === 'identity' ? `"${tag}"` : `"${tag}-${coding}"`;
  // HTTP dates have whole seconds; a date with a fraction would never compare equal.
  const modified = new Date(Math.floor(lastModified.getTime() / 1000) * 1000);
  res.setHeader('Content-Type', feedContentType);
  res.setHeader('Cache-Control', feedCacheControl);
  res.setHeader('Vary', 'Accept-Encoding');
  res.setHeader('ETag', etag);
  res.setHeader('Last-Modified', modified.toUTCString());
  // Web podcast players read feeds from their own pages.
  res.setHeader('Access-Control-Allow-Origin', '*');
  if (notModified(req.headers['if-none-match'], req.headers['if-modified-since'], etag, modified)) {
    res.statusCode = 304;
    res.end();
    return;
  }
  const sent = coding === 'identity' ? body : compressQuick(body, coding);
  if (coding !== 'identity') res.setHeader('Content-Encoding', coding);
  res.setHeader('Content-Length', sent.length);
  res.statusCode = 200;
  res.end(ctx.method === 'HEAD' ? undefined : sent);
}

/** `If-None-Match` decides when sent; `If-Modified-Since` only without it, as HTTP says. */
function notModified(
  ifNoneMatch: string | undefined,
  ifModifiedSince: string | undefined,
  etag: string,
  modified: Date,
): boolean {
  if (ifNoneMatch !== undefined) return ifNoneMatchHolds(ifNoneMatch, etag);
  if (ifModifiedSince === undefined) return false;
  const since = Date.parse(ifModifiedSince);
  return !Number.isNaN(since) && modified.getTime() <= since;
}

/**
 * Each episode's enclosure length and duration, from the very file the media host serves at its
 * URL; measured once per file version, since many episodes share a clip.
 */
function createEnclosureFacts(media: Pick<MediaHost, 'fileAt'>) {
  const measured = new Map<string, Promise<number>>();
  const secondsOf = (file: MediaFile) => {
    const key = `${file.path}\0${file.size}\0${file.modified.getTime()}`;
    let seconds = measured.get(key);
    if (!seconds) {
      seconds = readFile(file.path).then((bytes) => mp3Duration(bytes));
      seconds.catch(() => measured.delete(key));
      measured.set(key, seconds);
    }
    return seconds;
  };
  return async (episode: CatalogueEpisode): Promise<EnclosureFacts | undefined> => {
    const path = episode.audioUrl.replace(/^.*?\/media\//, '');
    const file = await media.fileAt(path);
    return file && { length: file.size, seconds: await secondsOf(file) };
  };
}
