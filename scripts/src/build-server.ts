import { existsSync, readFileSync, renameSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type BuildResult, buildSync } from 'esbuild';
import { newestMtime } from './build-app';
import { repoRoot } from './paths';
import { serverDistDir } from './server-command.mjs';

export { serverCommand, serverDistDir } from './server-command.mjs';

const serverDir = join(repoRoot, 'server');
const protocolDir = join(repoRoot, 'protocol');

/** Besides the sources the bundle read: what decides how they are bundled and what they import. */
const buildInputs = [
  join(serverDir, 'package.json'),
  join(protocolDir, 'package.json'),
  join(repoRoot, 'package-lock.json'),
  join(repoRoot, 'tsconfig.base.json'),
  join(repoRoot, 'scripts', 'src', 'build-server.ts'),
];

// The program, and the process it draws cover renditions in.
// Built to the same places below `dist/` as their sources below `src/`, which the server finds them by.
const programs = ['main', 'media/cover-drawer'];

// The files a build read, written beside it, so that only what the program imports (not the tests
// beside it) makes the build stale.
const inputsFile = 'inputs.json';

export function serverBuildIsStale(outDir: string = serverDistDir): boolean {
  const main = join(outDir, 'main.js');
  const outputs = [...programs.map((program) => join(outDir, `${program}.js`)), join(outDir, inputsFile)];
  if (!outputs.every((output) => existsSync(output))) return true;
  const built = statSync(main).mtimeMs;
  let sources: string[];
  try {
    sources = JSON.parse(readFileSync(join(outDir, inputsFile), 'utf8')) as string[];
  } catch {
    return true;
  }
  // A source removed since is a build that imports something no longer there.
  return [...sources.map((source) => join(repoRoot, source)), ...buildInputs].some(
    (source) => !existsSync(source) || newestMtime(source) > built,
  );
}

/**
 * Bundles the local cloud and the protocol it shares with the app into `main.js` (and the cover
 * drawing process into `media/cover-drawer.js`) with source maps,
 * when the bundle is older than what it is made from. Installed packages stay imports: Node loads them
 * from `node_modules` as it would for the sources. Throws when the build fails.
 */
export function buildServerIfStale(
  log: (line: string) => void = console.log,
  outDir: string = serverDistDir,
): void {
  if (!serverBuildIsStale(outDir)) return;
  log('Building the local cloud…');
  // A source saved while the build reads the others is newer than this, so the next start builds again.
  const started = new Date();
  // Nothing of an older build is left behind (a program since moved); and until the new list is
  // written, a build cut short is stale whatever the bundle's time says.
  rmSync(outDir, { recursive: true, force: true });
  const options = {
    absWorkingDir: repoRoot,
    entryPoints: programs.map((program) => join(serverDir, 'src', `${program}.ts`)),
    outdir: outDir,
    outbase: join(serverDir, 'src'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external: installedPackages(),
    // Stack traces name the TypeScript files and lines (`node --enable-source-maps`); the sources
    // themselves are in the checkout, so the map need not carry them.
    sourcemap: 'linked',
    sourcesContent: false,
    metafile: true,
    logLevel: 'silent',
    write: true,
  } as const;
  let result: BuildResult<typeof options>;
  try {
    result = buildSync(options);
  } catch (error) {
    // esbuild's message names each error's file, line and column.
    throw new Error(
      `Building the local cloud failed. ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  // Relative to the checkout, so a moved checkout's build still finds its sources.
  const sources = Object.keys(result.metafile.inputs).filter((input) => !input.startsWith('node_modules/'));
  const list = join(outDir, inputsFile);
  writeFileSync(`${list}.partial`, `${JSON.stringify(sources, null, 1)}\n`);
  renameSync(`${list}.partial`, list);
  utimesSync(join(outDir, 'main.js'), started, started);
}

/** The packages the server and the protocol depend on, other than the workspace's own (bundled). */
function installedPackages(): string[] {
  const names = [serverDir, protocolDir].flatMap((dir) => {
    const manifest = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as {
      dependencies?: Record<string, string>;
      devDependencies?: Record<string, string>;
    };
    return [...Object.keys(manifest.dependencies ?? {}), ...Object.keys(manifest.devDependencies ?? {})];
  });
  return [...new Set(names)].filter((name) => !name.startsWith('@corvid/'));
}
