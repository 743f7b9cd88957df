import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { extname, join, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { type Handler, HttpError, ifNoneMatchHolds, notFound, type Router } from '../http';
import { parseByteRange } from './byte-range';
import { createMediaFault, type MediaFault, registerMediaFaultSwitch } from './media-fault';

export { type ByteRange, parseByteRange } from './byte-range';
export { createMediaFault, type MediaFault, registerMediaFaultSwitch } from './media-fault';

export interface MediaConfig {
  /** The folder served at /media; nothing outside it is ever read. */
  readonly mediaDir: string;
  /** Test runs only: adds the switch that makes media fail (`POST /__test/media-fault`). */
  readonly testFaults?: boolean;
}

const oneDay = 'public, max-age=86400';

// Only media: a stray JSON or script file in the folder is not served.
const mediaTypes: Readonly<Record<string, string>> = {
  '.mp3': 'audio/mpeg',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
};

// An SVG opened on its own is a document of our origin; it may draw itself and nothing more.
const svgPolicy = "default-src 'none'; style-src 'unsafe-inline'; sandbox";

/** Audio and images of the catalogue under /media, with single byte ranges for the audio element. */
export function registerMedia(router: Router, config: MediaConfig): void {
  const fault = config.testFaults ? createMediaFault() : undefined;
  router.mount('/media', createMediaHandler(config.mediaDir, fault));
  if (fault) registerMediaFaultSwitch(router, fault);
}

export function createMediaHandler(mediaDir: string, fault?: MediaFault): Handler {
  const root = realpath(mediaDir).catch(() => undefined);
  return async (ctx) => {
    fault?.refuse();
    if (ctx.method !== 'GET' && ctx.method !== 'HEAD') {
      throw new HttpError(405, 'method_not_allowed', `${ctx.method} is not allowed on ${ctx.path}.`, {
        Allow: 'GET, HEAD',
      });
    }
    const file = await findFile(await root, ctx.segments.slice(1));
    if (!file) throw notFound(ctx.method, ctx.path);
    const { res, req } = ctx;
    const etag = `"${file.size.toString(16)}-${Math.floor(file.modified.getTime()).toString(16)}"`;
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Expose-Headers', 'Content-Length, Content-Range, Accept-Ranges');
    res.setHeader('Cache-Control', oneDay);
    res.setHeader('Accept-Ranges', 'bytes');
    res.setHeader('ETag', etag);
    res.setHeader('Last-Modified', file.modified.toUTCString());
    if (file.type === 'image/svg+xml') res.setHeader('Content-Security-Policy', svgPolicy);
    if (ifNoneMatchHolds(req.headers['if-none-match'], etag)) {
      res.statusCode = 304;
      res.end();
      return;
    }
    // A range of an older copy must not be stitched onto this one.
    const ifRange = req.headers['if-range'];
    const range =
      ifRange === undefined || ifRange === etag ? parseByteRange(req.headers.range, file.size) : undefined;
    if (range?.kind === 'unsatisfiable') {
      throw new HttpError(416, 'range_not_satisfiable', `The file has ${file.size} bytes.`, {
        'Content-Range': `bytes */${file.size}`,
        'Access-Control-Allow-Origin': '*',
      });
    }
    res.setHeader('Content-Type', file.type);
    let start = 0;
    let end = file.size - 1;
    if (range?.kind === 'part') {
      ({ start, end } = range);
      res.statusCode = 206;
      res.setHeader('Content-Range', `bytes ${start}-${end}/${file.size}`);
    }
    res.setHeader('Content-Length', end - start + 1);
    if (ctx.method === 'HEAD' || file.size === 0) {
      res.end();
      return;
    }
    fault?.track(res);
    await pipeline(createReadStream(file.path, { start, end }), res);
  };
}

interface MediaFile {
  readonly path: string;
  readonly size: number;
  readonly modified: Date;
  readonly type: string;
}

async function findFile(
  root: string | undefined,
  segments: readonly string[],
): Promise<MediaFile | undefined> {
  if (root === undefined || segments.length === 0) return undefined;
  // Dot segments and NUL bytes never get this far; separators smuggled in as %2F or %5C, empty
  // segments (an absolute path after /media/) and hidden files stop here.
  const refused = segments.some(
    (segment) => segment === '' || segment.includes('/') || segment.includes('\\') || segment.startsWith('.'),
  );
  if (refused) return undefined;
  const type = mediaTypes[extname(segments[segments.length - 1] ?? '').toLowerCase()];
  if (!type) return undefined;
  try {
    // Resolved through links too, so a link inside the folder cannot lead out of it.
    const path = await realpath(join(root, ...segments));
    if (!path.startsWith(root + sep)) return undefined;
    const stats = await stat(path);
    return stats.isFile() ? { path, size: stats.size, modified: stats.mtime, type } : undefined;
  } catch {
    return undefined;
  }
}
