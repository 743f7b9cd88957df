import { createHash, randomUUID } from 'node:crypto';
import { access, mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { type CoverDrawer, createCoverDrawer } from './cover-drawer-process';
import { type MediaFile, statFile } from './media-files';
import { sfntFromWoff } from './woff';

/** The square PNG sizes drawn of every cover: what the lock screen and media notification pick from. */
export const coverRenditionSizes: readonly number[] = [96, 256, 512];

/** Where a PNG of `covers/101.svg` at 256 px lives: `covers/101-256.png`. */
export function renditionName(base: string, size: number): string {
  return `${base}-${size}.png`;
}

const renditionPattern = /^([A-Za-z0-9_-]+)-(\d+)\.png$/;

/** The cover and size a rendition's file name asks for; undefined for a size that is not drawn. */
export function parseRenditionName(name: string): { base: string; size: number } | undefined {
  const match = renditionPattern.exec(name);
  const size = coverRenditionSizes.find((drawn) => String(drawn) === match?.[2]);
  // One URL for each drawing: "1-0256.png" is not another name of "1-256.png".
  if (!match?.[1] || size === undefined) return undefined;
  return { base: match[1], size };
}

// The covers ask for Georgia or Helvetica/Arial, which a server seldom has; these share their
// metrics, so titles wrap and fit as the app shows them.
const fontPackages = [
  '@fontsource/arimo/files/arimo-latin-400-normal.woff',
  '@fontsource/arimo/files/arimo-latin-700-normal.woff',
  '@fontsource/gelasio/files/gelasio-latin-400-normal.woff',
  '@fontsource/gelasio/files/gelasio-latin-700-normal.woff',
];
const sansFamily = 'Arimo';
const serifFamily = 'Gelasio';
const genericFamilies: Readonly<Record<string, string>> = { serif: serifFamily, 'sans-serif': sansFamily };
// Part of every cached file's name, so a change of renderer or fonts draws the covers again.
const drawingVersion = 'resvg-2.6.2 arimo-gelasio 1';

export interface CoverRenditions {
  /** The PNG of `svg` at `size` px, drawn on first request and kept in the cache folder. */
  rendition(svg: MediaFile, base: string, size: number): Promise<MediaFile>;
}

/** Draws renditions into `cacheDir` (created when missing), once per cover, size and drawing. */
export function createCoverRenditions(
  cacheDir: string,
  drawer: CoverDrawer = createCoverDrawer(),
): CoverRenditions {
  const drawing = new Map<string, Promise<MediaFile>>();
  let fonts: Promise<string[]> | undefined;

  const draw = async (svg: Buffer, size: number, target: string): Promise<void> => {
    fonts ??= unpackFonts(join(cacheDir, 'fonts')).catch((error: unknown) => {
      fonts = undefined;
      throw error;
    });
    await drawer.draw({
      svg: withBundledFamilies(svg.toString('utf8')),
      size,
      fontFiles: await fonts,
      defaultFontFamily: sansFamily,
      target,
    });
  };

  return {
    async rendition(svgFile, base, size) {
      const svg = await readFile(svgFile.path);
      const digest = createHash('sha256').update(drawingVersion).update(svg).digest('hex').slice(0, 16);
      const name = `${base}-${size}-${digest}.png`;
      const target = join(cacheDir, name);
      let pending = drawing.get(name);
      if (!pending) {
        pending = (async () => {
          if (!(await exists(target))) {
            await mkdir(cacheDir, { recursive: true });
            await draw(svg, size, target);
            await removeOlderDrawings(cacheDir, `${base}-${size}-`, name);
          }
          const file = await statFile(target, 'image/png');
          if (!file) throw new Error(`${target} is not a file`);
          return file;
        })().finally(() => drawing.delete(name));
        drawing.set(name, pending);
      }
      return pending;
    },
  };
}

/**
 * Names a bundled family before each generic one of the SVG's font-family attributes: this
 * rasteriser gives every generic family the first font it loaded, whatever its options say.
 */
export function withBundledFamilies(svg: string): string {
  return svg.replace(
    /(font-family\s*=\s*)(["'])(.*?)\2/g,
    (_whole, attribute: string, quote: string, list: string) => {
      const families = list.split(',').flatMap((family) => {
        const bundled = genericFamilies[family.trim().toLowerCase()];
        return bundled ? [` ${bundled}`, family] : [family];
      });
      return `${attribute}${quote}${families.join(',').trim()}${quote}`;
    },
  );
}

async function exists(path: string): Promise<boolean> {
  return access(path).then(
    () => true,
    () => false,
  );
}

/** Drawings of an earlier version of the cover, or by an earlier renderer. */
async function removeOlderDrawings(dir: string, prefix: string, keep: string): Promise<void> {
  for (const name of await readdir(dir)) {
    if (name.startsWith(prefix) && name !== keep && /^[0-9a-f]{16}\.png$/.test(name.slice(prefix.length))) {
      await rm(join(dir, name), { force: true });
    }
  }
}

async function unpackFonts(dir: string): Promise<string[]> {
  const require = createRequire(import.meta.url);
  await mkdir(dir, { recursive: true });
  const paths: string[] = [];
  for (const specifier of fontPackages) {
    const woff = await readFile(require.resolve(specifier));
    const path = join(dir, `${createHash('sha256').update(woff).digest('hex').slice(0, 16)}.ttf`);
    if (!(await exists(path))) {
      const partial = `${path}.${randomUUID()}.partial`;
      await writeFile(partial, sfntFromWoff(woff));
      await rename(partial, path);
    }
    paths.push(path);
  }
  return paths;
}
