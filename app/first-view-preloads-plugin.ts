import type { OutputBundle, OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';

/** The build's list of what each first view loads beside the entry; the local cloud reads it. */
export const firstViewPreloadsFile = 'first-view-preloads.json';

/** The page chunk each first view starts on: the discover page, or the show page under a share link. */
const firstViewChunks = { discover: 'src/app/discover-pages.ts', show: 'src/app/show-pages.ts' } as const;

export interface Preload {
  readonly href: string;
  readonly as: 'script' | 'style';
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
      const first = preloadsOf(entry, bundle as OutputBundle, new Set());
      const lists = Object.fromEntries(
        Object.entries(firstViewChunks).map(([view, source]) => {
          const page = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(`/${source}`));
          if (!page) throw new Error(`${firstViewPreloadsFile}: no chunk for ${source}`);
          return [view, [...first, ...preloadsOf(page, bundle as OutputBundle, new Set([entry.fileName]))]];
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
function preloadsOf(page: OutputChunk, bundle: OutputBundle, loaded: ReadonlySet<string>): Preload[] {
  const scripts: string[] = [];
  const styles = new Set<string>();
  const visit = (fileName: string) => {
    if (loaded.has(fileName) || scripts.includes(fileName)) return;
    const chunk = bundle[fileName];
    if (chunk?.type !== 'chunk') return;
    scripts.push(fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
    for (const imported of chunk.imports) visit(imported);
  };
  visit(page.fileName);
  return [
    ...[...styles].map((href) => ({ href: `/${href}`, as: 'style' as const })),
    ...scripts.map((href) => ({ href: `/${href}`, as: 'script' as const })),
  ];
}
