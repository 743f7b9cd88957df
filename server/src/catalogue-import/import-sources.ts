import { readFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { type FeedItem, type FeedShow, ImportRefusal } from './feed-reader';

/** Where the files a feed names come from: a folder of them, else their URLs. */
export interface FileSources {
  readonly audioDir?: string;
}

export const isUrl = (text: string) => /^https?:\/\//i.test(text);

export async function fetchBytes(url: string, fetcher: typeof fetch, what: string): Promise<Buffer> {
  let reply: Response;
  try {
    reply = await fetcher(url);
  } catch (error) {
    throw new ImportRefusal(`${what} could not be downloaded from ${url} (${(error as Error).message}).`);
  }
  if (!reply.ok)
    throw new ImportRefusal(
      `${what} could not be downloaded from ${url}: the server answered ${reply.status}.`,
    );
  return Buffer.from(await reply.arrayBuffer());
}

/** The file name a URL ends in, decoded: how a file of `--audio` is found. */
function fileNameOf(url: string): string {
  const path = isUrl(url) ? new URL(url).pathname : url;
  return decodeURIComponent(basename(path));
}

/** Embeds a raster cover in the SVG the catalogue serves, so it is drawn and rendered like any other. */
function rasterCoverSvg(bytes: Buffer, type: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600"><image href="data:${type};base64,${bytes.toString('base64')}" width="600" height="600" preserveAspectRatio="xMidYMid slice"/></svg>\n`;
}

function imageTypeOf(bytes: Buffer): string | null {
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'image/png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  if (
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'image/webp';
  }
  const head = bytes.subarray(0, 512).toString('utf8');
  return /<svg[\s>]/.test(head) ? 'image/svg+xml' : null;
}

export async function audioOf(item: FeedItem, options: FileSources, fetcher: typeof fetch): Promise<Buffer> {
  if (options.audioDir !== undefined) {
    const name = fileNameOf(item.audioUrl);
    return readFile(join(options.audioDir, name)).catch(() => {
      throw new ImportRefusal(`${item.where}: its audio file "${name}" is not in ${options.audioDir}.`);
    });
  }
  if (!isUrl(item.audioUrl)) {
    throw new ImportRefusal(
      `${item.where}: its enclosure ${item.audioUrl} is not an http(s) URL; give the files with --audio.`,
    );
  }
  return fetchBytes(item.audioUrl, fetcher, `The audio of ${item.where}`);
}

/** The feed's cover as an SVG for the catalogue, or null when there is none to be had (then one is drawn). */
export async function coverOf(
  feed: FeedShow,
  options: FileSources,
  fetcher: typeof fetch,
): Promise<string | null> {
  if (feed.imageUrl === null) return null;
  let bytes: Buffer | undefined;
  if (options.audioDir !== undefined) {
    bytes = await readFile(join(options.audioDir, fileNameOf(feed.imageUrl))).catch(() => undefined);
  }
  if (bytes === undefined && isUrl(feed.imageUrl)) {
    bytes = await fetchBytes(feed.imageUrl, fetcher, 'The cover').catch(() => undefined);
  }
  if (bytes === undefined) return null;
  const type = imageTypeOf(bytes);
  if (type === null) return null;
  return type === 'image/svg+xml' ? bytes.toString('utf8') : rasterCoverSvg(bytes, type);
}
