import { basename } from 'node:path';
import type { OutputAsset, OutputBundle, OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';
import { chunkOf, firstViewPages, staticClosure } from './first-view-chunks.ts';

/** The build's list of what each first view loads beside the entry; the local cloud reads it. */
export const firstViewPreloadsFile = 'first-view-preloads.json';

/**
 * The font files each first view draws its text with, by their name in the font packages. Found by
 * the browser only once the page's text is laid out, which on a slow network puts them behind
 * everything else; named in the header, they load alongside the scripts.
 */
const firstViewFonts = {
  discover: ['work-sans-latin-wght-normal.woff2'],
  // The show's follow button is set in Basic.
  show: ['work-sans-latin-wght-normal.woff2', 'basic-latin-400-normal.woff2'],
} as const;

export interface Preload {
  readonly href: string;
  readonly as: 'script' | 'style' | 'font';
}

/**
 * Writes, for each first view, the entry and the page chunk it starts on with every chunk that one
 * imports, and their styles, so the server can name them in the page's `Link` header: the browser
 * then fetches the page's chunks right behind the entry instead of once the entry has run and asked
 * for them.
 */
export function firstViewPreloads(): Plugin {
  return {
    name: 'corvid-first-view-preloads',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((file): file is OutputChunk => file.type === 'chunk');
      const entry = chunks.find((chunk) => chunk.isEntry);
      if (!entry) throw new Error(`${firstViewPreloadsFile}: the build has no entry`);
      // The entry and its styles first: named in the header, the rest would otherwise go out before them.
      const first = preloadsOf(entry, chunks, new Set());
      const lists = Object.fromEntries(
        Object.entries(firstViewPages).map(([view, source]) => {
          const page = chunkOf(chunks, source);
          if (!page) throw new Error(`${firstViewPreloadsFile}: no chunk for ${source}`);
          const fonts = firstViewFonts[view as keyof typeof firstViewPages].map((name) =>
            fontPreload(name, bundle),
          );
          return [view, [...first, ...preloadsOf(page, chunks, new Set([entry.fileName])), ...fonts]];
        }),
      );
      this.emitFile({
        type: 'asset',
        fileName: firstViewPreloadsFile,
        source: `${JSON.stringify(lists, null, 2)}\n`,
      });
    },
  };
}

/** `page` and the chunks it imports, but for those in `loaded`, with their styles. */
function preloadsOf(
  page: OutputChunk,
  chunks: readonly OutputChunk[],
  loaded: ReadonlySet<string>,
): Preload[] {
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const scripts = [...staticClosure(page, byFile, loaded)];
  const styles = new Set(
    scripts.flatMap((fileName) => [...(byFile.get(fileName)?.viteMetadata?.importedCss ?? [])]),
  );
  return [
    ...[...styles].map((href) => ({ href: `/${href}`, as: 'style' as const })),
    ...scripts.map((href) => ({ href: `/${href}`, as: 'script' as const })),
  ];
}

/** The built font file that came from the package file `name`. */
function fontPreload(name: string, bundle: OutputBundle): Preload {
  const font = Object.values(bundle).find(
    (file): file is OutputAsset =>
      file.type === 'asset' && file.originalFileNames.some((original) => basename(original) === name),
  );
  if (!font) throw new Error(`${firstViewPreloadsFile}: the build has no font ${name}`);
  return { href: `/${font.fileName}`, as: 'font' };
}
