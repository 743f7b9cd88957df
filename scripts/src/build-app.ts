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
  join(appDir, 'package.json'),
  join(repoRoot, 'protocol', 'src'),
  join(repoRoot, 'package-lock.json'),
];

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

const stampFile = join(appDistDir, 'index.html');

export function appBuildIsStale(): boolean {
  if (!existsSync(stampFile)) return true;
  const built = statSync(stampFile).mtimeMs;
  return appSources.some((source) => newestMtime(source) > built);
}

/** Builds the app when its build is older than its sources. Throws when the build fails. */
export function buildAppIfStale(log: (line: string) => void = console.log): void {
  if (!appBuildIsStale()) return;
  log('Building the app…');
  const vite = packageFile('vite', 'bin/vite.js');
  // Test runners set NODE_ENV=test, which would make Vite bundle React's development build.
  const result = spawnSync(process.execPath, [vite, 'build', '--logLevel', 'warn'], {
    cwd: appDir,
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (result.status !== 0) throw new Error('Building the app failed; see the output above.');
}
