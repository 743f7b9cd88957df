import { realpath } from 'node:fs/promises';
import { type Handler, HttpError, notFound, type Router } from '../http';
import { type CoverRenditions, createCoverRenditions, parseRenditionName } from './cover-renditions';
import { createMediaFault, type MediaFault, registerMediaFaultSwitch } from './media-fault';
import { findFile, type MediaFile, plainSegments, sendMediaFile } from './media-files';

export { type ByteRange, parseByteRange } from './byte-range';
export { coverRenditionSizes, renditionName } from './cover-renditions';
export { createMediaFault, type MediaFault, registerMediaFaultSwitch } from './media-fault';
export type { MediaFile } from './media-files';

export interface MediaConfig {
  /** The folder served at /media; nothing outside it is ever read. */
  readonly mediaDir: string;
  /** Where PNG renditions of the covers are kept once drawn; without it only the files themselves are served. */
  readonly renditionsDir?: string;
  /** Test runs only: adds the switch that makes media fail (`POST /__test/media-fault`). */
  readonly testFaults?: boolean;
}

export interface MediaHost {
  /**
   * Paths under /media that serve another file of the folder, such as each episode's own audio URL
   * onto the clip it shares; replaces the ones set before. Until set, those paths are 404.
   */
  setAliases(aliases: ReadonlyMap<string, string>): void;
  /** The file served at `/media/<path>` (aliases followed), or undefined when none is. */
  fileAt(path: string): Promise<MediaFile | undefined>;
}

/** Audio and images of the catalogue under /media, with single byte ranges for the audio element. */
export function registerMedia(router: Router, config: MediaConfig): MediaHost {
  const fault = config.testFaults ? createMediaFault() : undefined;
  const renditions = config.renditionsDir ? createCoverRenditions(config.renditionsDir) : undefined;
  let aliases: ReadonlyMap<string, string> = new Map();
  const root = realpath(config.mediaDir).catch(() => undefined);
  router.mount('/media', createMediaHandler(config.mediaDir, { fault, renditions, aliases: () => aliases }));
  if (fault) registerMediaFaultSwitch(router, fault);
  return {
    setAliases(next) {
      aliases = new Map(next);
    },
    async fileAt(path) {
      const target = aliases.get(path) ?? path;
      return findFile(await root, target.split('/'));
    },
  };
}

interface MediaSources {
  readonly fault?: MediaFault;
  readonly renditions?: CoverRenditions;
  readonly aliases?: () => ReadonlyMap<string, string>;
}

export function createMediaHandler(mediaDir: string, sources: MediaSources = {}): Handler {
  const root = realpath(mediaDir).catch(() => undefined);
  const { fault, renditions, aliases } = sources;

  const resolve = async (segments: readonly string[]): Promise<MediaFile | undefined> => {
    if (!plainSegments(segments)) return undefined;
    const alias = aliases?.().get(segments.join('/'));
    if (alias !== undefined) return findFile(await root, alias.split('/'));
    const file = await findFile(await root, segments);
    if (file || !renditions || segments.length !== 2 || segments[0] !== 'covers') return file;
    const wanted = parseRenditionName(segments[1] ?? '');
    if (!wanted) return undefined;
    const svg = await findFile(await root, ['covers', `${wanted.base}.svg`]);
    return svg && renditions.rendition(svg, wanted.base, wanted.size);
  };

  return async (ctx) => {
    fault?.refuse();
    if (ctx.method !== 'GET' && ctx.method !== 'HEAD') {
      throw new HttpError(405, 'method_not_allowed', `${ctx.method} is not allowed on ${ctx.path}.`, {
        Allow: 'GET, HEAD',
      });
    }
    const file = await resolve(ctx.segments.slice(1));
    if (!file) throw notFound(ctx.method, ctx.path);
    await sendMediaFile(ctx, file, fault);
  };
}
