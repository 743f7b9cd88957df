import type { OutputChunk } from 'rolldown';
import { build, type InlineConfig } from 'vite';

/** The page chunk each first view starts on: the discover page, or the show page under a share link. */
export const firstViewPages = {
  discover: 'src/app/discover-pages.ts',
  show: 'src/app/show-pages.ts',
} as const;

export type FirstView = keyof typeof firstViewPages;

/** The chunk holding `source`'s module: its own, or the group it was put in. */
export function chunkOf(chunks: readonly OutputChunk[], source: string): OutputChunk | undefined {
  return chunks.find((chunk) => chunk.moduleIds.some((id) => id.endsWith(`/${source}`)));
}

/** `start` and every chunk it imports statically, but for those in `skip`, in the order they are reached. */
export function staticClosure(
  start: OutputChunk,
  byFile: ReadonlyMap<string, OutputChunk>,
  skip: ReadonlySet<string>,
) {
  const reached = new Set<string>();
  const visit = (fileName: string) => {
    if (skip.has(fileName) || reached.has(fileName)) return;
    const chunk = byFile.get(fileName);
    if (!chunk) return;
    reached.add(fileName);
    for (const imported of chunk.imports) visit(imported);
  };
  visit(start.fileName);
  return reached;
}

/**
 * Where each module the first views load goes, read off a build split the bundler's own way: the
 * entry's modules stay in the entry ("index"), the chunks both views load beside it go into
 * "first-view", those one view loads into its page's chunk.
 */
export function planFirstViewChunks(chunks: readonly OutputChunk[]): Map<string, string> {
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const entry = chunks.find((chunk) => chunk.isEntry);
  if (!entry) throw new Error('first-view chunks: the build has no entry');
  const shell = staticClosure(entry, byFile, new Set());
  const loadedBy = new Map<string, FirstView[]>();
  for (const view of Object.keys(firstViewPages) as FirstView[]) {
    const page = chunkOf(chunks, firstViewPages[view]);
    if (!page) throw new Error(`first-view chunks: no chunk for ${firstViewPages[view]}`);
    for (const fileName of staticClosure(page, byFile, shell)) {
      loadedBy.set(fileName, [...(loadedBy.get(fileName) ?? []), view]);
    }
  }
  const plan = new Map<string, string>();
  for (const id of entry.moduleIds) plan.set(id, 'index');
  for (const [fileName, views] of loadedBy) {
    const group = views.length > 1 ? 'first-view' : `${views[0]}-pages`;
    for (const id of byFile.get(fileName)?.moduleIds ?? []) plan.set(id, group);
  }
  return plan;
}

/**
 * The first views' code in a few files beside the entry instead of a score. Left to itself the
 * bundler cuts a file for every set of pages that share a module, and a first view then asks for
 * twenty small files, which a phone on a slow network fetches a few at a time. So the app is first
 * built the bundler's way, in memory, and the files the first views load are regrouped: what both
 * load in one file, what one loads into its page's chunk. Later pages that share one of these
 * modules load its file with them; the entry and the rest are split as before.
 */
export async function firstViewChunkGroups(planning: InlineConfig) {
  const output = await build({
    ...planning,
    configFile: false,
    logLevel: 'silent',
    build: { ...planning.build, write: false, emptyOutDir: false },
  });
  const outputs = Array.isArray(output) ? output : [output];
  const chunks = outputs.flatMap((result) =>
    'output' in result ? result.output.filter((file): file is OutputChunk => file.type === 'chunk') : [],
  );
  const plan = planFirstViewChunks(chunks);
  // The plan names every module these files hold, so a group takes only its own: taking the
  // dependencies too would pull the entry's modules into the page chunks.
  return [
    {
      debugName: 'first views',
      name: (id: string) => plan.get(id) ?? null,
      includeDependenciesRecursively: false,
    },
  ];
}
