import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { appDir, appDistDir, packageFile, repoRoot } from './paths';

/** Everything the built app is made from. */
const appSources = [
  join(appDir, 'src'),
  join(appDir, 'public'),
  join(appDir, 'index.html'),
  join(appDir, 'vite.config.ts'),
  join(appDir, 'precompress-plugin.ts'),
  join(appDir, 'service-worker-plugin.ts'),
  join(appDir, 'package.json'),
  join(repoRoot, 'protocol', 'src'),
  join(repoRoot, 'package-lock.json'),
];

/** The latest modification time of `path` or of anything inside it; 0 when it is missing. */
export function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

/**
 * A build under a display name other than the default "Corvid Dev", which selects the production
 * environment and so collects analytics; the end-to-end tests of delivery run against it.
 */
export const productionNamedBuild = {
  outDir: join(appDir, 'dist-production-named'),
  displayName: 'Corvid Podcasts',
} as const;

interface BuildTarget {
  readonly outDir: string;
  /** The display name build setting; the app's default when absent. */
  readonly displayName?: string;
}

const defaultBuild: BuildTarget = { outDir: appDistDir };

export function appBuildIsStale(target: BuildTarget = defaultBuild): boolean {
  const stampFile = join(target.outDir, 'index.html');
  if (!existsSync(stampFile)) return true;
  const built = statSync(stampFile).mtimeMs;
  return appSources.some((source) => newestMtime(source) > built);
}

/** Builds the app when its build is older than its sources. Throws when the build fails. */
export function buildAppIfStale(
  log: (line: string) => void = console.log,
  target: BuildTarget = defaultBuild,
): void {
  if (!appBuildIsStale(target)) return;
  log(target.displayName ? `Building the app as "${target.displayName}"…` : 'Building the app…');
  const vite = packageFile('vite', 'bin/vite.js');
  // Test runners set NODE_ENV=test, which would make Vite bundle React's development build.
  const result = spawnSync(
    process.execPath,
    [vite, 'build', '--logLevel', 'warn', '--outDir', target.outDir],
    {
      cwd: appDir,
      stdio: 'inherit',
      env: {
        ...process.env,
        NODE_ENV: 'production',
        ...(target.displayName ? { VITE_APP_DISPLAY_NAME: target.displayName } : {}),
      },
    },
  );
  if (result.status !== 0) throw new Error('Building the app failed; see the output above.');
}
