import { createReadStream, type Stats } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { join, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { ifNoneMatchHolds } from './conditional';
import {
  type ContentCoding,
  codingSuffix,
  compressMinBytes,
  compressQuick,
  contentCodings,
  negotiateCoding,
} from './content-coding';
import { contentTypeFor } from './content-types';
import { escapeHtml } from './escape-html';
import { HttpError, notFound } from './responses';
import type { Handler, RequestContext } from './router';

const immutable = 'public, max-age=31536000, immutable';
const revalidate = 'no-cache';
const shortCache = 'public, max-age=3600';

// Must change with every build, so the browser asks each time (and gets a 304 when nothing changed).
const alwaysRevalidated = new Set(['sw.js', 'service-worker.js', 'registerSW.js']);

/** The head a page's address carries in place of the app's own title and description. */
export interface IndexHead {
  readonly title: string;
  /** Tags to add after the title, already escaped. */
  readonly tags: string;
}

export interface StaticAppOptions {
  /** The head of the page at `pageUrl` (a show's, an episode's), when it has one of its own. */
  readonly headOf?: (pageUrl: URL) => IndexHead | undefined;
}

/**
 * Serves the built app: its files, and index.html for app routes so a deep link such as `/show/42`
 * opens the app. index.html is looked up per request, so building while the server runs just works.
 */
export function createStaticApp(appDir: string, { headOf }: StaticAppOptions = {}): Handler {
  const root = resolve(appDir);
  return async (ctx) => {
    const readOnly = ctx.method === 'GET' || ctx.method === 'HEAD';
    // Only what GET would find is there to be refused another method; the rest is not found.
    const wrongMethod = () =>
      new HttpError(405, 'method_not_allowed', `${ctx.method} is not allowed on ${ctx.path}.`, {
        Allow: 'GET, HEAD',
      });
    const isRoot = ctx.segments.length === 1 && ctx.segments[0] === '';
    if (!isRoot) {
      const file = await findFile(root, ctx.segments);
      if (file && !readOnly) throw wrongMethod();
      if (file) return sendFile(ctx, file.path, file.stats, cacheControlFor(ctx.segments));
      if (!looksLikeAppRoute(ctx)) throw notFound(ctx.method, ctx.path);
    }
    if (!readOnly) throw wrongMethod();
    const indexPath = join(root, 'index.html');
    const index = await statFile(indexPath);
    if (!index) {
      throw new HttpError(
        503,
        'app_not_built',
        'The app is not built yet: run `npm run build`, then reload.',
      );
    }
    const preloads = await firstViewPreloads(root, ctx);
    if (preloads) ctx.res.setHeader('Link', preloads);
    const head = headOf?.(pageUrlOf(ctx));
    if (head) await sendIndexWithHead(ctx, indexPath, head);
    else await sendFile(ctx, indexPath, index, revalidate);
  };
}

/** What the build lists beside index.html for each first view (see the app's first-view-preloads plugin). */
const preloadsFile = 'first-view-preloads.json';
/** Only the build's own hashed files are named; anything else in the list is left out. */
const preloadable = /^\/assets\/[\w.-]+\.(?:js|css|woff2)$/;

/**
 * The `Link` header of the page: the chunks and styles of the page the app starts on (the show of a
 * share link, the discover page otherwise), so the browser fetches them alongside the entry. A
 * missing or unreadable list, or a query that cannot be read, only leaves the header out.
 */
async function firstViewPreloads(root: string, ctx: RequestContext): Promise<string | undefined> {
  let lists: unknown;
  try {
    lists = JSON.parse(await readFile(join(root, preloadsFile), 'utf8'));
  } catch {
    return undefined;
  }
  let view = 'discover';
  try {
    // The app opens a show for a "show" parameter of digits only, and at a show's or an episode's address.
    if (/^\d+$/.test(ctx.query().get('show')?.[0] ?? '') || isShowAddress(ctx.segments)) view = 'show';
  } catch {
    return undefined;
  }
  const list = (lists as Record<string, unknown> | null)?.[view];
  if (!Array.isArray(list)) return undefined;
  const links = list.flatMap((item: { href?: unknown; as?: unknown }) => {
    if (typeof item?.href !== 'string' || !preloadable.test(item.href)) return [];
    if (item.as === 'script') return [`<${item.href}>; rel=modulepreload`];
    // The page asks for its styles and fonts in CORS mode (the build marks them crossorigin), so their
    // preloads are too: a preload of another credentials mode goes unused and the file is fetched twice.
    if (item.as === 'style') return [`<${item.href}>; rel=preload; as=style; crossorigin`];
    if (item.as === 'font' && item.href.endsWith('.woff2'))
      return [`<${item.href}>; rel=preload; as=font; type="font/woff2"; crossorigin`];
    return [];
  });
  return links.length > 0 ? links.join(', ') : undefined;
}

function isShowAddress(segments: readonly string[]): boolean {
  const [first, id, episode, episodeId, ...rest] = segments;
  if (first !== 'show' || !/^\d+$/.test(id ?? '') || rest.length > 0) return false;
  return episode === undefined || (episode === 'episode' && /^\d+$/.test(episodeId ?? ''));
}

/** The page's own URL, on the origin it was asked for at (unknown host names were refused before). */
function pageUrlOf(ctx: RequestContext): URL {
  const scheme = (ctx.req.socket as { encrypted?: boolean }).encrypted ? 'https' : 'http';
  const host = ctx.req.headers.host ?? 'localhost';
  return new URL(`/${ctx.segments.map(encodeURIComponent).join('/')}`, `${scheme}://${host}`);
}

/** index.html with the page's title and tags in place of the app's own; written per request, so never cached as a file. */
async function sendIndexWithHead(ctx: RequestContext, indexPath: string, head: IndexHead): Promise<void> {
  const index = await readFile(indexPath, 'utf8');
  const html = index
    .replace(/<meta name="description"[^>]*>\s*/i, '')
    .replace(/<title>[^<]*<\/title>/i, () => `<title>${escapeHtml(head.title)}</title>\n${head.tags}`);
  const body = Buffer.from(html, 'utf8');
  const coding =
    body.length >= compressMinBytes && ctx.req.headers.range === undefined
      ? negotiateCoding(ctx.req.headers['accept-encoding'], contentCodings)
      : 'identity';
  const sent = coding === 'identity' ? body : compressQuick(body, coding);
  ctx.res.setHeader('Cache-Control', 'no-cache');
  ctx.res.setHeader('Vary', 'Accept-Encoding');
  ctx.res.setHeader('Content-Type', contentTypeFor(indexPath));
  if (coding !== 'identity') ctx.res.setHeader('Content-Encoding', coding);
  ctx.res.setHeader('Content-Length', sent.length);
  ctx.res.end(ctx.method === 'HEAD' ? undefined : sent);
}

async function findFile(
  root: string,
  segments: readonly string[],
): Promise<{ path: string; stats: Stats } | undefined> {
  // Dot segments and NUL bytes were refused with the request target; here go separators smuggled in as
  // %2F or %5C, and hidden files (except the .well-known folder that app-link checks read).
  const refused = segments.some(
    (segment, i) =>
      segment === '' ||
      segment.includes('/') ||
      segment.includes('\\') ||
      (segment.startsWith('.') && !(i === 0 && segment === '.well-known')),
  );
  if (refused) return undefined;
  const path = resolve(root, ...segments);
  if (!path.startsWith(root + sep)) return undefined;
  const stats = await statFile(path);
  return stats ? { path, stats } : undefined;
}

async function statFile(path: string): Promise<Stats | undefined> {
  try {
    const stats = await stat(path);
    return stats.isFile() ? stats : undefined;
  } catch {
    return undefined;
  }
}

function looksLikeAppRoute(ctx: RequestContext): boolean {
  const last = ctx.segments[ctx.segments.length - 1] ?? '';
  return !last.includes('.') && (ctx.req.headers.accept ?? '').includes('text/html');
}

function cacheControlFor(segments: readonly string[]): string {
  const name = segments[segments.length - 1] ?? '';
  if (name.endsWith('.html') || (segments.length === 1 && alwaysRevalidated.has(name))) return revalidate;
  // Vite writes its hashed output flat into assets/; files copied from public/ into assets/<folder>/
  // keep their names, so only the flat level is safe to cache forever.
  if (segments.length === 2 && segments[0] === 'assets') return immutable;
  return shortCache;
}

/**
 * The build writes brotli and gzip copies beside each text file (`app.js.br`, `app.js.gz`); one is
 * served when the client accepts it. A copy older than its file is stale and ignored.
 */
async function precompressedCopies(path: string, stats: Stats): Promise<Map<ContentCoding, Stats>> {
  const copies = new Map<ContentCoding, Stats>();
  for (const coding of contentCodings) {
    const copy = await statFile(path + codingSuffix[coding]);
    if (copy && copy.mtimeMs >= stats.mtimeMs) copies.set(coding, copy);
  }
  return copies;
}

function pickCopy(
  req: IncomingMessage,
  copies: ReadonlyMap<ContentCoding, Stats>,
): { coding: ContentCoding; stats: Stats } | undefined {
  // The app's files are never served in parts, but a Range request still gets the plain bytes, so
  // that nothing ever applies a byte range to a compressed body.
  if (copies.size === 0 || req.headers.range !== undefined) return undefined;
  const coding = negotiateCoding(req.headers['accept-encoding'], [...copies.keys()]);
  const stats = coding === 'identity' ? undefined : copies.get(coding);
  return coding !== 'identity' && stats ? { coding, stats } : undefined;
}

async function sendFile(
  ctx: RequestContext,
  path: string,
  stats: Stats,
  cacheControl: string,
): Promise<void> {
  const { req, res } = ctx;
  const copies = await precompressedCopies(path, stats);
  const copy = pickCopy(req, copies);
  // Each coding is a representation of its own, with its own tag.
  const tag = `${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}`;
  const etag = copy ? `W/"${tag}-${copy.coding}"` : `W/"${tag}"`;
  res.setHeader('Cache-Control', cacheControl);
  if (copies.size > 0) res.setHeader('Vary', 'Accept-Encoding');
  res.setHeader('ETag', etag);
  res.setHeader('Last-Modified', stats.mtime.toUTCString());
  if (isNotModified(req, etag, stats.mtime)) {
    res.statusCode = 304;
    res.end();
    return;
  }
  res.setHeader('Content-Type', contentTypeFor(path));
  if (copy) res.setHeader('Content-Encoding', copy.coding);
  res.setHeader('Content-Length', copy ? copy.stats.size : stats.size);
  if (ctx.method === 'HEAD') {
    res.end();
    return;
  }
  await pipeline(createReadStream(copy ? path + codingSuffix[copy.coding] : path), res);
}

function isNotModified(req: IncomingMessage, etag: string, modified: Date): boolean {
  const ifNoneMatch = req.headers['if-none-match'];
  if (ifNoneMatch !== undefined) return ifNoneMatchHolds(ifNoneMatch, etag);
  const since = Date.parse(req.headers['if-modified-since'] ?? '');
  // HTTP dates have whole seconds.
  return !Number.isNaN(since) && Math.floor(modified.getTime() / 1000) * 1000 <= since;
}
