import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { extname, join, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import {
  compressMinBytes,
  contentCodings,
  HttpError,
  ifNoneMatchHolds,
  negotiateCoding,
  type RequestContext,
} from '../http';
import { parseByteRange } from './byte-range';
import { compressedCopy } from './compressed-copies';
import type { MediaFault } from './media-fault';

export interface MediaFile {
  readonly path: string;
  readonly size: number;
  readonly modified: Date;
  readonly type: string;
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

export function mediaTypeOf(name: string): string | undefined {
  return mediaTypes[extname(name).toLowerCase()];
}

/**
 * Path segments as a request sends them may name a file of the folder only: separators smuggled in
 * as %2F or %5C, empty segments (an absolute path after /media/) and hidden files are refused. Dot
 * segments and NUL bytes never get this far.
 */
export function plainSegments(segments: readonly string[]): boolean {
  return (
    segments.length > 0 &&
    segments.every(
      (segment) =>
        segment !== '' && !segment.includes('/') && !segment.includes('\\') && !segment.startsWith('.'),
    )
  );
}

/** The media file at `segments` under `root`, or undefined when there is none to serve. */
export async function findFile(
  root: string | undefined,
  segments: readonly string[],
): Promise<MediaFile | undefined> {
  if (root === undefined || !plainSegments(segments)) return undefined;
  const type = mediaTypeOf(segments[segments.length - 1] ?? '');
  if (!type) return undefined;
  try {
    // Resolved through links too, so a link inside the folder cannot lead out of it.
    const path = await realpath(join(root, ...segments));
    if (!path.startsWith(root + sep)) return undefined;
    return await statFile(path, type);
  } catch {
    return undefined;
  }
}

export async function statFile(path: string, type: string): Promise<MediaFile | undefined> {
  const stats = await stat(path);
  return stats.isFile() ? { path, size: stats.size, modified: stats.mtime, type } : undefined;
}

/**
 * Answers GET or HEAD with `file`: validators, one byte range, CORS for the audio element. SVGs go
 * out compressed when the client accepts it; audio and raster images are compressed already, and a
 * Range request always gets the plain bytes.
 */
export async function sendMediaFile(ctx: RequestContext, file: MediaFile, fault?: MediaFault): Promise<void> {
  const { res, req } = ctx;
  const compressible = file.type === 'image/svg+xml' && file.size >= compressMinBytes;
  const coding =
    compressible && req.headers.range === undefined
      ? negotiateCoding(req.headers['accept-encoding'], contentCodings)
      : 'identity';
  const tag = `${file.size.toString(16)}-${Math.floor(file.modified.getTime()).toString(16)}`;
  const etag = coding === 'identity' ? `"${tag}"` : `"${tag}-${coding}"`;
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Expose-Headers', 'Content-Length, Content-Range, Accept-Ranges');
  res.setHeader('Cache-Control', oneDay);
  res.setHeader('Accept-Ranges', 'bytes');
  if (compressible) res.setHeader('Vary', 'Accept-Encoding');
  res.setHeader('ETag', etag);
  res.setHeader('Last-Modified', file.modified.toUTCString());
  if (file.type === 'image/svg+xml') res.setHeader('Content-Security-Policy', svgPolicy);
  if (ifNoneMatchHolds(req.headers['if-none-match'], etag)) {
    res.statusCode = 304;
    res.end();
    return;
  }
  if (coding !== 'identity') {
    const body = await compressedCopy(file, coding);
    res.setHeader('Content-Type', file.type);
    res.setHeader('Content-Encoding', coding);
    res.setHeader('Content-Length', body.length);
    res.end(ctx.method === 'HEAD' ? undefined : body);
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
}
